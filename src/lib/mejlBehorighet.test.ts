/*
 * Checks two gates: whether the allow list lets an account send mail, and how many groups it may
 * hand on within an hour. Calls to the gate go through a helper that gives back one string, "ok"
 * or the refusal's message, so the tests compare plain texts. Settings, clock and quota are handed
 * in with each call, so neither process.env nor the real time plays a part. Counts add up only in
 * tests that create one quota and pass it along.
 */
import { describe, expect, it } from "vitest";
import { avstangtMejlRad, godkannGrupp, MejlKvot, type Avsandare } from "./mejlBehorighet";

const MINUT = 60_000;
const T0 = Date.UTC(2026, 8, 12, 19, 0);
/**
 * Builds a UUID-shaped request id whose last twelve hex digits are n, so id(30) ends in
 * 00000000001e. The same n gives the same id, which the tests of a repeated sending rely on.
 */
const id = (n: number) => `0f8e4c1a-3b2d-4e5f-8a9b-${n.toString(16).padStart(12, "0")}`;

/** Whether the user gets through, or the refusal's message. */
function svar(
  avsandare: Avsandare,
  miljo: Record<string, string | undefined>,
  options: { requestId?: string; nu?: number; kvot?: MejlKvot } = {},
): string {
  try {
    godkannGrupp(
      avsandare,
      options.requestId ?? id(0),
      miljo,
      options.nu ?? T0,
      options.kvot ?? new MejlKvot(),
    );
    return "ok";
  } catch (fel) {
    return (fel as Error).message;
  }
}

describe("who may send", () => {
  const konto = (email: string | null, emailConfirmed = email !== null): Avsandare => ({
    id: "u1",
    email,
    emailConfirmed,
  });
  // The stray spaces, capitals and empty entries reduce to two entries, one address and one
  // domain, both in lower case.
  const LISTA = " anna@klubb.se , @Bridgeklubben.SE,,";
  const AVSTANGT =
    "Mejlutskick är avstängt på servern: MEJL_BEHORIGA anger inte vilka konton som får skicka.";
  const nej = (email: string) => `Kontot ${email} får inte skicka resultatmejl.`;

  it.each([
    ["an address on the list", konto("anna@klubb.se"), LISTA, "ok"],
    ["the list's address in other case", konto("Anna@KLUBB.se"), LISTA, "ok"],
    ["an address of a listed domain", konto("kim@bridgeklubben.se"), LISTA, "ok"],
    ["a listed domain in other case", konto("KIM@BridgeKlubben.se"), LISTA, "ok"],
    ["an address off the list", konto("bo@klubb.se"), LISTA, nej("bo@klubb.se")],
    [
      "a subdomain of a listed domain",
      konto("kim@spam.bridgeklubben.se"),
      LISTA,
      nej("kim@spam.bridgeklubben.se"),
    ],
    [
      "a domain that only ends like a listed one",
      konto("kim@xbridgeklubben.se"),
      LISTA,
      nej("kim@xbridgeklubben.se"),
    ],
    ["a listed address inside a longer one", konto("xanna@klubb.se"), LISTA, nej("xanna@klubb.se")],
    [
      "an account without an address",
      konto(null),
      LISTA,
      "Det här kontot får inte skicka resultatmejl.",
    ],
    [
      "a listed address the sign-in service has not confirmed",
      konto("anna@klubb.se", false),
      LISTA,
      nej("anna@klubb.se"),
    ],
    // Folded by Unicode rules, the Kelvin sign and the long s become k and s.
    [
      "an address with a Kelvin sign",
      konto("ordf@\u212Alubb.se"),
      "@klubb.se",
      nej("ordf@\u212Alubb.se"),
    ],
    [
      "a listed domain with a Kelvin sign",
      konto("ordf@klubb.se"),
      "@\u212Alubb.se",
      nej("ordf@klubb.se"),
    ],
    [
      "the same address beyond ASCII on both sides",
      konto("åsa@klubb.se"),
      "åsa@klubb.se",
      nej("åsa@klubb.se"),
    ],
    ["anyone, the setting unset", konto("vem@somhelst.example"), undefined, AVSTANGT],
    ["anyone, the setting blank", konto("vem@somhelst.example"), "  ", AVSTANGT],
    ["an account without an address, the setting unset", konto(null), undefined, AVSTANGT],
    ["no one, the setting commas only", konto("anna@klubb.se"), " , ", nej("anna@klubb.se")],
  ])("%s", (_name, avsandare, behoriga, expected) => {
    // Two refusals are told apart here: an unset or blank setting means the mail is off, while a
    // list that yields no usable entry, such as commas alone or a domain with a Kelvin sign,
    // refuses the account by name.
    expect(svar(avsandare, { MEJL_BEHORIGA: behoriga })).toBe(expected);
  });

  it("counts nothing for a user who may not send", () => {
    const kvot = new MejlKvot();
    const miljo = { MEJL_BEHORIGA: "anna@klubb.se", MEJL_GRUPPER_PER_TIMME: "1" };
    const bo = { id: "u2", email: "bo@klubb.se", emailConfirmed: true };
    // Both refusals come before the quota is touched. With a limit of 1, a single count from
    // either call would make the last one fail.
    svar(bo, miljo, { kvot });
    svar(bo, { ...miljo, MEJL_BEHORIGA: undefined }, { kvot });
    // Let in later, the same account still has its whole hour.
    const inslappt = { ...miljo, MEJL_BEHORIGA: "@klubb.se" };
    // The id differs from the id(0) of the refused calls; a repeated id would pass even at a full
    // quota and prove nothing.
    expect(svar(bo, inslappt, { kvot, requestId: id(1) })).toBe("ok");
  });

  it("says once at start that the mail is off, only while no list is set", () => {
    expect(avstangtMejlRad({})).toMatch(/^\[Resultatmejl\] Result mail is off.*MEJL_BEHORIGA/);
    expect(avstangtMejlRad({ MEJL_BEHORIGA: " " })).toBe(avstangtMejlRad({}));
    expect(avstangtMejlRad({ MEJL_BEHORIGA: "@klubb.se" })).toBeNull();
  });
});

describe("groups per hour", () => {
  const anna: Avsandare = { id: "u1", email: "anna@klubb.se", emailConfirmed: true };
  const bo: Avsandare = { id: "u2", email: "bo@klubb.se", emailConfirmed: true };
  /** The answer for a user whom the list lets in, under the other settings of `miljo`. */
  const svarInslappt = (
    avsandare: Avsandare,
    miljo: Record<string, string | undefined>,
    options?: Parameters<typeof svar>[2],
  ) => svar(avsandare, { MEJL_BEHORIGA: "@klubb.se", ...miljo }, options);

  /** Sends groups 0..n-1 for the user, one minute apart from `start`; the last answer. */
  function skicka(kvot: MejlKvot, vem: Avsandare, n: number, miljo = {}, start = T0): string {
    let sista = "";
    for (let i = 0; i < n; i++) {
      // Group numbers start at 0 in each call, so a test that wants a new group afterwards must
      // use n or higher.
      sista = svarInslappt(vem, miljo, { kvot, requestId: id(i), nu: start + i * MINUT });
    }
    return sista;
  }

  it("lets 30 groups through by default and refuses the 31st with when it works again", () => {
    const kvot = new MejlKvot();
    expect(skicka(kvot, anna, 30)).toBe("ok");
    // The 30 groups went at minutes 0 to 29 and all still count at minute 40. The oldest ages out
    // at minute 60, which leaves 20.
    expect(svarInslappt(anna, {}, { kvot, requestId: id(30), nu: T0 + 40 * MINUT })).toBe(
      "Kontot har skickat 30 mejlgrupper den senaste timmen, och gränsen är 30. " +
        "Det går att skicka igen om 20 minuter.",
    );
  });

  it.each([
    // The first group was counted at T0, so the hour is over at T0 + 60 minutes.
    ["a whole minute before", 59 * MINUT, "om 1 minut"],
    ["a part of a minute before", 59 * MINUT + 30_000, "om 1 minut"],
    ["just over a minute before", 58 * MINUT + 59_000, "om 2 minuter"],
  ])("rounds the time left up to whole minutes, %s", (_name, efter, text) => {
    const kvot = new MejlKvot();
    const miljo = { MEJL_GRUPPER_PER_TIMME: "1" };
    skicka(kvot, anna, 1, miljo);
    // The time left is 60, 30 and 61 seconds in turn; rounded up that gives 1, 1 and 2 minutes.
    expect(svarInslappt(anna, miljo, { kvot, requestId: id(9), nu: T0 + efter })).toContain(
      `Det går att skicka igen ${text}.`,
    );
  });

  it("lets a repeated request id through at the limit without counting it again", () => {
    const kvot = new MejlKvot();
    const miljo = { MEJL_GRUPPER_PER_TIMME: "3" };
    expect(skicka(kvot, anna, 3, miljo)).toBe("ok");
    // Ids 0 and 2 are already counted, so they pass before the limit is looked at.
    for (const n of [0, 2, 2]) {
      expect(svarInslappt(anna, miljo, { kvot, requestId: id(n), nu: T0 + 10 * MINUT })).toBe("ok");
    }
    expect(svarInslappt(anna, miljo, { kvot, requestId: id(3), nu: T0 + 10 * MINUT })).toMatch(
      /^Kontot har skickat 3 mejlgrupper/,
    );
  });

  it("counts each user on their own, and frees a group an hour after it was sent", () => {
    const kvot = new MejlKvot();
    const miljo = { MEJL_GRUPPER_PER_TIMME: "2" };
    expect(skicka(kvot, anna, 2, miljo)).toBe("ok");
    // Bo uses the same request id as one of Anna's groups; ids are kept per user, so the two do
    // not meet.
    expect(svarInslappt(bo, miljo, { kvot, requestId: id(0), nu: T0 + 2 * MINUT })).toBe("ok");
    expect(
      svarInslappt(anna, miljo, { kvot, requestId: id(5), nu: T0 + 60 * MINUT - 1 }),
    ).toContain("om 1 minut");
    // Group 0 went at T0 and group 1 a minute later: one slot opens at T0 + 60 minutes.
    expect(svarInslappt(anna, miljo, { kvot, requestId: id(5), nu: T0 + 60 * MINUT })).toBe("ok");
    expect(svarInslappt(anna, miljo, { kvot, requestId: id(6), nu: T0 + 60 * MINUT })).toContain(
      "om 1 minut",
    );
    // At minute 61 group 1 has aged out too; group 0, sent again, takes that slot.
    expect(svarInslappt(anna, miljo, { kvot, requestId: id(0), nu: T0 + 61 * MINUT })).toBe("ok");
    // The quota now holds group 5 from minute 60 and group 0 from minute 61, so the next slot
    // opens at minute 120, 59 minutes away.
    expect(svarInslappt(anna, miljo, { kvot, requestId: id(7), nu: T0 + 61 * MINUT })).toContain(
      "om 59 minuter",
    );
  });

  it("waits for enough groups to age out after the limit was lowered", () => {
    const kvot = new MejlKvot();
    // These go under the default limit of 30. Afterwards the sorted times are read at index 5 - 2
    // = 3, so the wait ends at minute 63, 53 minutes after the call.
    expect(skicka(kvot, anna, 5)).toBe("ok");
    // Five groups at minutes 0–4; with a limit of 2, four must age out, the last sent at minute 3.
    expect(
      svarInslappt(
        anna,
        { MEJL_GRUPPER_PER_TIMME: "2" },
        { kvot, requestId: id(9), nu: T0 + 10 * MINUT },
      ),
    ).toBe(
      "Kontot har skickat 5 mejlgrupper den senaste timmen, och gränsen är 2. " +
        "Det går att skicka igen om 53 minuter.",
    );
  });

  it.each([["0"], ["-1"], ["1.5"], ["30 grupper"], ["1e3"], ["9999999999"]])(
    "refuses every group while the limit reads %j",
    (grans) => {
      const kvot = new MejlKvot();
      // A 0 passes the digit pattern but falls below 1; the others fail the pattern, 9999999999
      // because it has ten digits where nine are allowed. The limit is read before anything is
      // counted, so even a first group is refused.
      expect(svarInslappt(anna, { MEJL_GRUPPER_PER_TIMME: grans }, { kvot })).toBe(
        "Mejlutskick är felinställt på servern: MEJL_GRUPPER_PER_TIMME måste vara ett heltal större än 0.",
      );
    },
  );

  it.each([
    ["", 30],
    [" ", 30],
    [" 4 ", 4],
  ])("reads the limit %j as %i", (grans, antal) => {
    const kvot = new MejlKvot();
    const miljo = { MEJL_GRUPPER_PER_TIMME: grans };
    expect(skicka(kvot, anna, antal, miljo)).toBe("ok");
    // At minute 50 every group sent still counts, and id(99) is new. The escaped full stop closes
    // the number, so a limit of 4 cannot match a longer one such as 40.
    expect(svarInslappt(anna, miljo, { kvot, requestId: id(99), nu: T0 + 50 * MINUT })).toMatch(
      new RegExp(`^Kontot har skickat ${antal} mejlgrupper.*gränsen är ${antal}\\.`),
    );
  });
});
