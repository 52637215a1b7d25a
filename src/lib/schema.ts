/**
 * The kinds of what enters the program from outside: session files, the stored session, the
 * order-of-merit page's files and storage. Each check only says yes or no (or, for the stored
 * session, which parts pass); what is kept is always the value that came in, so fields the
 * program does not know, and the order of every field, survive to the next save.
 *
 * Inside the program a record that passed is trusted: its texts are texts, its numbers finite
 * numbers, its lists lists of items.
 */
import * as v from "valibot";
import type { Omgang } from "./omgang";
import type { MeritRound } from "./orderOfMerit";
import { Avslag } from "./avslag";
import { giltigEpost } from "./epost";
import {
  ADRESS_MAX,
  AMNE_MAX,
  GRUPP_STORLEK,
  HTML_MAX,
  type SendResultEmailInput,
} from "./resultMail";

/**
 * Deepest nesting let in, counting the record itself as one level. The record's own shape needs
 * four; the rest is room for fields of other versions. Deeper values cannot be written back (the
 * JSON writer runs out of stack long before the reader does), so they are refused where they
 * enter rather than lost at the next save.
 */
export const STORSTA_DJUP = 100;

/** A plain object: what JSON reads as `{…}`, not a list and not null. */
function arPost(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/**
 * Whether `x` nests no deeper than `djup` levels (a text or a number is none, a list or an object
 * one more than its deepest member) and every number in it is finite: JSON reads "1e999" as
 * Infinity, which would be written back as null.
 */
export function inomDjup(x: unknown, djup: number): boolean {
  if (typeof x === "number") return Number.isFinite(x);
  if (typeof x !== "object" || x === null) return true;
  if (djup <= 0) return false;
  if (Array.isArray(x)) {
    for (const y of x) if (!inomDjup(y, djup - 1)) return false;
    return true;
  }
  // Own fields only, a field named "__proto__" included; JSON gives no other kind.
  for (const k of Object.keys(x)) {
    if (!inomDjup((x as Record<string, unknown>)[k], djup - 1)) return false;
  }
  return true;
}

const tal = v.pipe(v.number(), v.finite());
const talEllerTomt = v.nullable(tal);
const text = v.string();
const textEllerTomt = v.nullable(text);

/** An object with the given fields; a list is no item, even one that happens to have them. */
function post<E extends v.ObjectEntries>(falt: E) {
  return v.pipe(v.custom<Record<string, unknown>>(arPost), v.looseObject(falt));
}

const deltagareSchema = post({ nr: tal, namn: text, epost: v.optional(text) });
const spelparSchema = post({ nr: tal, a: talEllerTomt, b: talEllerTomt });
const radSchema = post({
  id: text,
  bricka: tal,
  ns: talEllerTomt,
  ov: talEllerTomt,
  kontrakt: text,
  level: talEllerTomt,
  // Codes outside their sets are let through: every reader takes an unknown code as none.
  denom: textEllerTomt,
  spelforare: textEllerTomt,
  dubbling: text,
  resultat: talEllerTomt,
  rundpass: v.optional(v.boolean()),
});
const facitPostSchema = post({ poang: tal, plats: tal, procent: tal });

/**
 * The reference results, pair number to entry. Checked by hand over the object's own entries:
 * the library's map schema passes over entries named "__proto__" or "constructor".
 */
const facitSchema = v.custom<Record<string, unknown>>(
  (x) => arPost(x) && Object.values(x).every((e) => v.is(facitPostSchema, e)),
);

// The record's fields as their own checks, so that the stored session can be mended field by
// field and item by item.
const LISTOR = {
  deltagare: deltagareSchema,
  par: spelparSchema,
  rader: radSchema,
} as const;

const VARDEN = {
  speldatum: text,
  // A file may say "no club code" with null as well as by leaving the field out.
  klubb: v.nullable(text),
  antalBrickor: tal,
  antalSpelPerBricka: tal,
  brickorPerRond: tal,
  facit: facitSchema,
} as const;

type KandFalt = keyof typeof LISTOR | keyof typeof VARDEN;

const omgangSchema = v.looseObject({
  speldatum: v.optional(VARDEN.speldatum),
  klubb: v.optional(VARDEN.klubb),
  antalBrickor: v.optional(VARDEN.antalBrickor),
  antalSpelPerBricka: v.optional(VARDEN.antalSpelPerBricka),
  brickorPerRond: v.optional(VARDEN.brickorPerRond),
  deltagare: v.optional(v.array(LISTOR.deltagare)),
  par: v.optional(v.array(LISTOR.par)),
  rader: v.optional(v.array(LISTOR.rader)),
  facit: v.optional(VARDEN.facit),
});

/**
 * Whether a parsed value may be merged into a session: an object whose known fields, the ones
 * it has, are of their kinds, nested no deeper than `STORSTA_DJUP`. Missing fields are fine,
 * since the merge keeps the session's own.
 */
export function arOmgangsdel(x: unknown): x is Partial<Omgang> {
  return arPost(x) && v.is(omgangSchema, x) && inomDjup(x, STORSTA_DJUP);
}

/**
 * A session the order-of-merit page can read on its own, without a record to merge it over:
 * a play date and the lists of members, pairs and rows.
 */
export function arFristaendeOmgang(
  x: unknown,
): x is Partial<Omgang> & Pick<Omgang, "speldatum" | "deltagare" | "par" | "rader"> {
  return (
    arOmgangsdel(x) &&
    x.speldatum !== undefined &&
    x.speldatum !== "" &&
    x.deltagare !== undefined &&
    x.par !== undefined &&
    x.rader !== undefined
  );
}

function arKand(k: string): k is KandFalt {
  return Object.hasOwn(LISTOR, k) || Object.hasOwn(VARDEN, k);
}

/**
 * The stored session with whatever fails left out: a known field of the wrong kind, an item
 * or reference result of the wrong kind, an unknown field nested too deep. Everything else stays, in its order, so
 * that one damaged row does not cost the scorer the evening. The value itself when all of it
 * passes; null when it is no object at all.
 */
export function lagadOmgang(x: unknown): Partial<Omgang> | null {
  if (!arPost(x)) return null;
  if (arOmgangsdel(x)) return x;
  const falt: [string, unknown][] = [];
  for (const k of Object.keys(x)) {
    const varde = x[k];
    if (!arKand(k)) {
      if (inomDjup(varde, STORSTA_DJUP - 1)) falt.push([k, varde]);
    } else if (k === "deltagare" || k === "par" || k === "rader") {
      if (!Array.isArray(varde)) continue;
      const schema = LISTOR[k];
      falt.push([k, varde.filter((p) => v.is(schema, p) && inomDjup(p, STORSTA_DJUP - 2))]);
    } else if (k === "facit") {
      if (!arPost(varde)) continue;
      const poster = Object.entries(varde).filter(
        ([, e]) => v.is(facitPostSchema, e) && inomDjup(e, STORSTA_DJUP - 2),
      );
      falt.push([k, Object.fromEntries(poster)]);
    } else if (v.is(VARDEN[k], varde) && inomDjup(varde, STORSTA_DJUP - 1)) {
      falt.push([k, varde]);
    }
  }
  // fromEntries makes every field a plain own field, one named "__proto__" too.
  return Object.fromEntries(falt);
}

const meritRoundSchema = post({
  // Taken as the file has it, as long as it can be written as a key.
  id: v.optional(v.union([text, tal])),
  datum: text,
  // Member name to percentage; checked over the object's own entries, as the reference results.
  resultat: v.custom<Record<string, number>>(
    (x) => arPost(x) && Object.values(x).every((n) => v.is(tal, n)),
  ),
});

/** A round of the order of merit that the table can sort, show and write back. */
export function arMeritRound(x: unknown): x is MeritRound {
  return v.is(meritRoundSchema, x) && inomDjup(x, STORSTA_DJUP - 1);
}

/** An order-of-merit table file: its rounds, and a count of any kind, read by the page itself. */
export function arMeritTabell(x: unknown): x is { omgangar: MeritRound[]; antal?: unknown } {
  return (
    arPost(x) &&
    Array.isArray(x.omgangar) &&
    x.omgangar.every(arMeritRound) &&
    inomDjup(x, STORSTA_DJUP)
  );
}

const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const AMNE_FEL = `Ämnet måste ha 1–${AMNE_MAX} tecken.`;
const GRUPP_FEL = `En grupp måste ha 1–${GRUPP_STORLEK} mottagare.`;

// One group of the web result mail, field by field in the order they are checked; each check
// carries the message the sender is shown.
const UTSKICK = [
  [
    "subject",
    v.pipe(
      v.string(AMNE_FEL),
      v.check((s) => s.trim() !== "", AMNE_FEL),
      v.maxLength(AMNE_MAX, AMNE_FEL),
      // Every control character, the next line U+0085 among them, and the line and paragraph
      // separators: a mail program may break a header at any of them.
      v.check((s) => !/[\p{Cc}\u2028\u2029]/u.test(s), "Ämnet får inte innehålla radbrytningar."),
    ),
  ],
  [
    "html",
    v.pipe(
      v.string((fel) =>
        fel.input === undefined ? "Mejlets innehåll saknas." : "Mejlets innehåll måste vara text.",
      ),
      v.maxLength(HTML_MAX, "Mejlets innehåll är för stort."),
    ),
  ],
  [
    "bcc",
    v.pipe(
      v.array(v.unknown(), GRUPP_FEL),
      v.minLength(1, GRUPP_FEL),
      v.maxLength(GRUPP_STORLEK, GRUPP_FEL),
      v.check(
        (l) => l.every((a) => typeof a === "string" && a.length <= ADRESS_MAX && giltigEpost(a)),
        "Ogiltig e-postadress bland mottagarna.",
      ),
    ),
  ],
  [
    "requestId",
    v.pipe(v.string("Ogiltigt utskicks-id."), v.regex(REQUEST_ID, "Ogiltigt utskicks-id.")),
  ],
] as const;

type Falten = readonly (readonly [string, v.GenericSchema])[];

/**
 * A record whose fields pass their checks in turn, or a refusal with the message of the first
 * that fails (or `inteEnPost` when it is no record at all).
 */
function granska(input: unknown, falten: Falten, inteEnPost: string): Record<string, unknown> {
  if (!arPost(input)) throw new Avslag(inteEnPost);
  for (const [falt, schema] of falten) {
    const svar = v.safeParse(schema, input[falt], { abortEarly: true });
    if (!svar.success) throw new Avslag(svar.issues[0].message);
  }
  return input;
}

/**
 * Checks a group posted to the result-mail server function; anything else is refused with the
 * message of the first field that fails. Only the four fields go on to the mail service.
 */
export function tolkaUtskick(input: unknown): SendResultEmailInput {
  const { subject, html, bcc, requestId } = granska(
    input,
    UTSKICK,
    "Ogiltigt utskick.",
  ) as unknown as SendResultEmailInput;
  return { subject, html, bcc: [...bcc], requestId };
}

// The desktop page's requests to the main process. Every field that the main process gives a
// default (an empty or absent name, type description, extension list, text) may be absent.
const BEGARAN_FEL = "Förfrågan till programmet hade fel form.";
const DATA_FEL = "Filens innehåll är varken text eller byte.";

const valfriText = v.optional(v.string(BEGARAN_FEL));
const filData = v.custom<string | ArrayBuffer | ArrayBufferView>(
  (x) => typeof x === "string" || x instanceof ArrayBuffer || ArrayBuffer.isView(x),
  DATA_FEL,
);
const textLista = v.array(v.string(BEGARAN_FEL), BEGARAN_FEL);

const SPARA_FIL = [
  ["namn", valfriText],
  ["data", filData],
  ["beskrivning", valfriText],
  ["andelser", v.optional(textLista)],
] as const;
const KOPIERA_HTML = [
  ["html", valfriText],
  ["text", valfriText],
] as const;
const OPPNA_EML = [
  ["till", v.optional(textLista)],
  ["amne", valfriText],
  ["html", valfriText],
] as const;

/** A save request as the main process takes it; anything else throws with its message. */
export function tolkaSparaFil(x: unknown): {
  namn?: string;
  data: string | ArrayBuffer | ArrayBufferView;
  beskrivning?: string;
  andelser?: string[];
} {
  return granska(x, SPARA_FIL, BEGARAN_FEL) as ReturnType<typeof tolkaSparaFil>;
}

/** A clipboard request as the main process takes it. */
export function tolkaKopieraHtml(x: unknown): { html?: string; text?: string } {
  return granska(x, KOPIERA_HTML, BEGARAN_FEL);
}

/** A mail-draft request as the main process takes it. */
export function tolkaOppnaEml(x: unknown): { till?: string[]; amne?: string; html?: string } {
  return granska(x, OPPNA_EML, BEGARAN_FEL);
}
