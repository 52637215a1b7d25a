// Who may send result mail from the club's sender address, and how much. Without these rules
// any account that can sign in could use the club's sender for mail of its own, so the mail is
// off until the club names who may send. Both settings are read by the server only; the state
// of the hourly count lives in this server process.

import type { VerifiedUser } from "../integrations/supabase/verify-user";
import { Avslag } from "./avslag";

/** The signed-in user as the auth service vouches for them. */
export type Avsandare = VerifiedUser;

type Miljo = Readonly<Record<string, string | undefined>>;

const STANDARD_GRUPPER_PER_TIMME = 30;
const TIMME = 60 * 60 * 1000;

/**
 * Addresses and entries are compared as visible ASCII, with A to Z taken as a to z, and nothing
 * else. Folded by Unicode rules, other characters turn into ASCII letters (the Kelvin sign into
 * k), so that an address that only looks like a listed one would match it.
 */
const ASCII = /^[!-~]+$/;

/** An address or entry in lower case, or null when it holds anything but visible ASCII. */
function iAscii(text: string): string | null {
  const trimmad = text.trim();
  return ASCII.test(trimmad) ? trimmad.toLowerCase() : null;
}

/**
 * The entries of the allow list, trimmed and in lower case; none when the setting is absent or
 * blank, which keeps the mail off. A setting of commas alone lets no one send either, and an
 * entry beyond ASCII matches no address.
 */
function behorigaPoster(miljo: Miljo): string[] | null {
  const text = miljo.MEJL_BEHORIGA;
  if (text === undefined || text.trim() === "") return null;
  return text
    .split(",")
    .map(iAscii)
    .filter((post): post is string => post !== null && post !== "");
}

/**
 * An address entry matches that address; an "@domain" entry every address of that domain alone.
 * Only an address that the sign-in service has confirmed belongs to the account counts.
 */
function arBehorig(avsandare: Avsandare, poster: readonly string[]): boolean {
  if (!avsandare.email || !avsandare.emailConfirmed) return false;
  const adress = iAscii(avsandare.email);
  if (adress === null) return false;
  return poster.some((post) =>
    post.startsWith("@") ? adress.endsWith(post) && adress.length > post.length : adress === post,
  );
}

/** The one line the server writes at start while the mail is off. */
export function avstangtMejlRad(miljo: Miljo): string | null {
  if (behorigaPoster(miljo) !== null) return null;
  return (
    "[Resultatmejl] Result mail is off: " +
    "set MEJL_BEHORIGA to the accounts that may send (see the README)."
  );
}

/** The hourly limit per user; a value that is no whole number above 0 stops all sending. */
function grupperPerTimme(miljo: Miljo): number {
  const text = miljo.MEJL_GRUPPER_PER_TIMME?.trim() ?? "";
  if (text === "") return STANDARD_GRUPPER_PER_TIMME;
  const antal = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (antal < 1) {
    throw new Avslag(
      "Mejlutskick är felinställt på servern: MEJL_GRUPPER_PER_TIMME måste vara ett heltal större än 0.",
    );
  }
  return antal;
}

function omMinuter(ms: number): string {
  const minuter = Math.max(1, Math.ceil(ms / 60_000));
  return minuter === 1 ? "om 1 minut" : `om ${minuter} minuter`;
}

/**
 * The groups each user has handed on within the last hour, by request id. A group counts when it
 * is handed on, whether the mail service takes it or not; sending it again under the same request
 * id (a resumed sending) never counts again, and the mail service does not deliver it twice.
 */
export class MejlKvot {
  private readonly perAnvandare = new Map<string, Map<string, number>>();

  /** Counts the group, or refuses it with the time at which sending works again. */
  rakna(anvandare: string, requestId: string, grans: number, nu: number): void {
    this.glom(nu);
    let skickade = this.perAnvandare.get(anvandare);
    if (skickade?.has(requestId)) return;
    const tider = [...(skickade?.values() ?? [])].sort((a, b) => a - b);
    if (tider.length >= grans) {
      // The limit may have been lowered since: as many must age out as it takes to go below it.
      const fri = tider[tider.length - grans] + TIMME;
      throw new Avslag(
        `Kontot har skickat ${tider.length} mejlgrupper den senaste timmen, och gränsen är ${grans}. ` +
          `Det går att skicka igen ${omMinuter(fri - nu)}.`,
      );
    }
    if (!skickade) {
      skickade = new Map();
      this.perAnvandare.set(anvandare, skickade);
    }
    skickade.set(requestId, nu);
  }

  /** Drops every group older than an hour, and every user left with none. */
  private glom(nu: number): void {
    for (const [anvandare, skickade] of this.perAnvandare) {
      for (const [id, tid] of skickade) if (nu - tid >= TIMME) skickade.delete(id);
      if (skickade.size === 0) this.perAnvandare.delete(anvandare);
    }
  }
}

const serverKvot = new MejlKvot();

/**
 * Lets one group through for this user, or refuses it with a message for the dialog. Nothing
 * is counted for a user who may not send at all.
 */
export function godkannGrupp(
  avsandare: Avsandare,
  requestId: string,
  miljo: Miljo = process.env,
  nu: number = Date.now(),
  kvot: MejlKvot = serverKvot,
): void {
  const poster = behorigaPoster(miljo);
  if (poster === null) {
    throw new Avslag(
      "Mejlutskick är avstängt på servern: MEJL_BEHORIGA anger inte vilka konton som får skicka.",
    );
  }
  if (!arBehorig(avsandare, poster)) {
    throw new Avslag(
      avsandare.email
        ? `Kontot ${avsandare.email} får inte skicka resultatmejl.`
        : "Det här kontot får inte skicka resultatmejl.",
    );
  }
  kvot.rakna(avsandare.id, requestId, grupperPerTimme(miljo), nu);
}
