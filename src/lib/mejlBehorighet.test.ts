/*
 * Drives godkannGrupp through the allow list and the hourly count, with settings, clock and quota
 * passed in so that neither process.env nor the real time matters. The helper svar turns a call
 * into a string, "ok" or the error's message, and the cases compare that string. Tests that need a
 * history share one MejlKvot between calls, so their order matters: an accepted group stays
 * counted until a later count finds it an hour old by its own clock.
 */
import { describe, expect, it } from "vitest";
import { godkannGrupp, MejlKvot, oppetMejlRad, type Avsandare } from "./mejlBehorighet";

const MINUT = 60_000;
/**
 * The month is zero-based, so 8 is September. Only differences from this instant matter to the
 * quota.
 */
const T0 = Date.UTC(2026, 8, 12, 19, 0);
/**
 * UUID-shaped request ids ending in n as twelve hex digits: id(30) ends in 00000000001e. The same
 * n gives the same id, which the tests of repeated sendings rely on.
 */
const id = (n: number) => `0f8e4c1a-3b2d-4e5f-8a9b-${n.toString(16).padStart(12, "0")}`;

/** Whether the user gets through, or the refusal's message. */
function svar(
  avsandare: Avsandare,
  miljo: Record<string, string | undefined>,
  options: { requestId?: string; nu?: number; kvot?: MejlKvot } = {},
): string {
  // Without options.kvot the call gets a fresh quota, so such calls cannot affect each other; a
  // test of the limit must pass its own.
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
  const anna = (email: string | null): Avsandare => ({ id: "u1", email });
  const LISTA = " anna@klubb.se , @Bridgeklubben.SE,,";

  // A domain entry is compared as an ending with its "@" included, which is what keeps out
  // subdomains and longer domain names. A setting of " , " gives an empty list that matches no
  // one, while a blank one gives null and skips the check.
  it.each([
    ["an address on the list", "anna@klubb.se", LISTA, "ok"],
    ["the list's address in other case", "Anna@KLUBB.se", LISTA, "ok"],
    ["an address of a listed domain", "kim@bridgeklubben.se", LISTA, "ok"],
    ["a listed domain in other case", "KIM@BridgeKlubben.se", LISTA, "ok"],
    [
      "an address off the list",
      "bo@klubb.se",
      LISTA,
      "Kontot bo@klubb.se får inte skicka resultatmejl.",
    ],
    [
      "a subdomain of a listed domain",
      "kim@spam.bridgeklubben.se",
      LISTA,
      "Kontot kim@spam.bridgeklubben.se får inte skicka resultatmejl.",
    ],
    [
      "a domain that only ends like a listed one",
      "kim@xbridgeklubben.se",
      LISTA,
      "Kontot kim@xbridgeklubben.se får inte skicka resultatmejl.",
    ],
    [
      "a listed address inside a longer one",
      "xanna@klubb.se",
      LISTA,
      "Kontot xanna@klubb.se får inte skicka resultatmejl.",
    ],
    ["an account without an address", null, LISTA, "Det här kontot får inte skicka resultatmejl."],
    ["anyone, the setting unset", "vem@somhelst.example", undefined, "ok"],
    ["anyone, the setting blank", "vem@somhelst.example", "  ", "ok"],
    ["an account without an address, the setting unset", null, undefined, "ok"],
    [
      "no one, the setting commas only",
      "anna@klubb.se",
      " , ",
      "Kontot anna@klubb.se får inte skicka resultatmejl.",
    ],
  ])("%s", (_name, email, behoriga, expected) => {
    expect(svar(anna(email), { MEJL_BEHORIGA: behoriga })).toBe(expected);
  });

  it("counts nothing for a user who may not send", () => {
    const kvot = new MejlKvot();
    const miljo = { MEJL_BEHORIGA: "anna@klubb.se", MEJL_GRUPPER_PER_TIMME: "1" };
    const bo = { id: "u2", email: "bo@klubb.se" };
    // Refused before the quota is touched. Had it used the single slot, the next call would fail;
    // that call carries id(1), since a repeated id(0) would pass even if counted.
    svar(bo, miljo, { kvot });
    // Let in later, the same account still has its whole hour.
    expect(svar(bo, { ...miljo, MEJL_BEHORIGA: "" }, { kvot, requestId: id(1) })).toBe("ok");
  });

  it("says once at start that the mail is open, only while no list is set", () => {
    // The dot matches no line break, so everything up to the setting's name must stand on one
    // line.
    expect(oppetMejlRad({})).toMatch(
      /^\[Resultatmejl\] .*open to every signed-in user.*MEJL_BEHORIGA/,
    );
    expect(oppetMejlRad({ MEJL_BEHORIGA: "" })).toBe(oppetMejlRad({}));
    expect(oppetMejlRad({ MEJL_BEHORIGA: "@klubb.se" })).toBeNull();
  });
});

describe("groups per hour", () => {
  const anna: Avsandare = { id: "u1", email: "anna@klubb.se" };
  const bo: Avsandare = { id: "u2", email: "bo@klubb.se" };

  /** Sends groups 0..n-1 for the user, one minute apart from `start`; the last answer. */
  function skicka(kvot: MejlKvot, vem: Avsandare, n: number, miljo = {}, start = T0): string {
    let sista = "";
    for (let i = 0; i < n; i++) {
      sista = svar(vem, miljo, { kvot, requestId: id(i), nu: start + i * MINUT });
    }
    // From an empty quota and with n at most 60, no group ages out during the loop, so a last "ok"
    // means the earlier ones passed too.
    return sista;
  }

  it("lets 30 groups through by default and refuses the 31st with when it works again", () => {
    const kvot = new MejlKvot();
    expect(skicka(kvot, anna, 30)).toBe("ok");
    expect(svar(anna, {}, { kvot, requestId: id(30), nu: T0 + 40 * MINUT })).toBe(
      "Kontot har skickat 30 mejlgrupper den senaste timmen, och gränsen är 30. " +
        "Det går att skicka igen om 20 minuter.",
    );
  });

  // 59 min 30 s leaves half a minute, which becomes 1; 58 min 59 s leaves 61 seconds, which
  // becomes 2.
  it.each([
    // The first group was counted at T0, so the hour is over at T0 + 60 minutes.
    ["a whole minute before", 59 * MINUT, "om 1 minut"],
    ["a part of a minute before", 59 * MINUT + 30_000, "om 1 minut"],
    ["just over a minute before", 58 * MINUT + 59_000, "om 2 minuter"],
  ])("rounds the time left up to whole minutes, %s", (_name, efter, text) => {
    const kvot = new MejlKvot();
    const miljo = { MEJL_GRUPPER_PER_TIMME: "1" };
    skicka(kvot, anna, 1, miljo);
    expect(svar(anna, miljo, { kvot, requestId: id(9), nu: T0 + efter })).toContain(
      `Det går att skicka igen ${text}.`,
    );
  });

  it("lets a repeated request id through at the limit without counting it again", () => {
    const kvot = new MejlKvot();
    const miljo = { MEJL_GRUPPER_PER_TIMME: "3" };
    expect(skicka(kvot, anna, 3, miljo)).toBe("ok");
    // A known id returns before the limit is looked at. The new id(3) below is refused with a
    // count of 3, which shows that the repeats added nothing.
    for (const n of [0, 2, 2]) {
      expect(svar(anna, miljo, { kvot, requestId: id(n), nu: T0 + 10 * MINUT })).toBe("ok");
    }
    expect(svar(anna, miljo, { kvot, requestId: id(3), nu: T0 + 10 * MINUT })).toMatch(
      /^Kontot har skickat 3 mejlgrupper/,
    );
  });

  it("counts each user on their own, and frees a group an hour after it was sent", () => {
    const kvot = new MejlKvot();
    const miljo = { MEJL_GRUPPER_PER_TIMME: "2" };
    expect(skicka(kvot, anna, 2, miljo)).toBe("ok");
    // The same id(0) that anna used: ids are kept per user, so this is a new group for bo.
    expect(svar(bo, miljo, { kvot, requestId: id(0), nu: T0 + 2 * MINUT })).toBe("ok");
    expect(svar(anna, miljo, { kvot, requestId: id(5), nu: T0 + 60 * MINUT - 1 })).toContain(
      "om 1 minut",
    );
    // Group 0 went at T0 and group 1 a minute later: one slot opens at T0 + 60 minutes.
    expect(svar(anna, miljo, { kvot, requestId: id(5), nu: T0 + 60 * MINUT })).toBe("ok");
    expect(svar(anna, miljo, { kvot, requestId: id(6), nu: T0 + 60 * MINUT })).toContain(
      "om 1 minut",
    );
    // At minute 61 group 1 has aged out too; group 0, sent again, takes that slot.
    expect(svar(anna, miljo, { kvot, requestId: id(0), nu: T0 + 61 * MINUT })).toBe("ok");
    // The two counted groups are now from minutes 60 and 61; the older one frees its slot at
    // minute 120, 59 minutes on.
    expect(svar(anna, miljo, { kvot, requestId: id(7), nu: T0 + 61 * MINUT })).toContain(
      "om 59 minuter",
    );
  });

  it("waits for enough groups to age out after the limit was lowered", () => {
    // The time is read at index 5 - 2 = 3 of the sorted times: 3 + 60 - 10 gives the 53 minutes.
    const kvot = new MejlKvot();
    expect(skicka(kvot, anna, 5)).toBe("ok");
    // Five groups at minutes 0–4; with a limit of 2, four must age out, the last sent at minute 3.
    expect(
      svar(anna, { MEJL_GRUPPER_PER_TIMME: "2" }, { kvot, requestId: id(9), nu: T0 + 10 * MINUT }),
    ).toBe(
      "Kontot har skickat 5 mejlgrupper den senaste timmen, och gränsen är 2. " +
        "Det går att skicka igen om 53 minuter.",
    );
  });

  // Only one to nine plain digits are read as a number, so "1e3" is not taken as 1000 and the
  // ten-digit value fails; "0" is read but lies below 1.
  it.each([["0"], ["-1"], ["1.5"], ["30 grupper"], ["1e3"], ["9999999999"]])(
    "refuses every group while the limit reads %j",
    (grans) => {
      const kvot = new MejlKvot();
      expect(svar(anna, { MEJL_GRUPPER_PER_TIMME: grans }, { kvot })).toBe(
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
    // At minute 50 even the first group still counts, so the extra id meets a full quota.
    expect(svar(anna, miljo, { kvot, requestId: id(99), nu: T0 + 50 * MINUT })).toMatch(
      new RegExp(`^Kontot har skickat ${antal} mejlgrupper.*gränsen är ${antal}\\.`),
    );
  });
});
