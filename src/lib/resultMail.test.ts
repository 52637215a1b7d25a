/*
 * Checks what the result mail is made of: winners, greeting, subject, recipients and their groups,
 * request ids and the order of the body. Most cases read one fixed session record or spread it
 * into a variant, so none depends on another. Places reach `vinnarNamn` through a lookup function,
 * which lets a case pass a plain table or the places that `beraknaResultat` worked out. Generated
 * sessions and draft ids cover input that the fixed record does not.
 */
import { describe, expect, it } from "vitest";
import * as fc from "fast-check";
import { godtyckligOmgang } from "../../test/godtyckligOmgang";
import type { Omgang, ProtokollRad } from "./omgang";
import { beraknaResultat } from "./resultat";
import { parHtml, protokollHtml, resultatHtml } from "./mail";
import {
  gruppUtskicksId,
  medHalsning,
  mejlTabeller,
  mottagarGrupper,
  mottagare,
  nyttUuid,
  resultatAmne,
  resultatHalsning,
  vinnarNamn,
} from "./resultMail";
import { tolkaUtskick } from "./sendResultEmailInput";

/**
 * The contract is the same in every row, so two rows of a board differ in score only through
 * `resultat`: 0 is the contract just made, -1 one trick short.
 */
function rad(id: string, bricka: number, ns: number, ov: number, resultat = 0): ProtokollRad {
  return {
    id,
    bricka,
    ns,
    ov,
    kontrakt: "4♠",
    level: 4,
    denom: "s",
    spelforare: "n",
    dubbling: "",
    resultat,
  };
}

/**
 * The irregularities are what the cases below count on: pair 2 stands before pair 1, one address
 * has spaces around it, one has no @ and one repeats Anna's, member 4 has no name, pair 3 lacks a
 * player and pair 4 names a member 99 who is not in the list.
 */
const omgang: Omgang = {
  speldatum: "2026-09-12",
  klubb: "ABC",
  antalBrickor: 1,
  antalSpelPerBricka: 2,
  deltagare: [
    { nr: 1, namn: "Anna", epost: "anna@klubb.se" },
    { nr: 2, namn: "Bertil", epost: " bertil@klubb.se " },
    { nr: 3, namn: "Cecilia", epost: "inte-en-adress" },
    { nr: 4, namn: "", epost: "" },
    { nr: 5, namn: "Erik", epost: "anna@klubb.se" },
    { nr: 6, namn: "Fia", epost: "fia@klubb.se" },
  ],
  par: [
    { nr: 2, a: 3, b: 4 },
    { nr: 1, a: 1, b: 2 },
    { nr: 3, a: 5, b: null },
    { nr: 4, a: 6, b: 99 },
  ],
  rader: [],
};

/**
 * A pair missing from the table gets undefined, which `vinnarNamn` treats as not in first place.
 */
const platser = (lista: Record<number, number>) => (nr: number) => lista[nr];

describe("winners and greeting", () => {
  // In the tie, pair 2 is walked first because it is listed first: Cecilia is taken, the nameless
  // member 4 dropped, and then pair 1 adds Anna and Bertil.
  it.each([
    ["one winning pair", { 1: 1, 2: 2, 3: 3, 4: 4 }, ["Anna", "Bertil"]],
    ["a tie, in pair-list order", { 1: 1, 2: 1, 3: 3, 4: 4 }, ["Cecilia", "Anna", "Bertil"]],
    ["empty slots, unknown numbers and empty names dropped", { 3: 1, 4: 1 }, ["Erik", "Fia"]],
    ["no place at all", {}, []],
  ])("%s", (_name, plats, expected) => {
    expect(vinnarNamn(omgang, platser(plats))).toEqual(expected);
  });

  // Without rows every pair has 0 points and none has more, so all four get place 1 + 0 = 1.
  it("names every player when nothing has been played", () => {
    const resultat = beraknaResultat(omgang);
    expect(vinnarNamn(omgang, (nr) => resultat.perPar.get(nr)?.plats)).toEqual([
      "Cecilia",
      "Anna",
      "Bertil",
      "Erik",
      "Fia",
    ]);
  });

  it("names both pairs that share the top", () => {
    const spelad: Omgang = {
      ...omgang,
      // Pair 1 makes its game as North-South, pair 2 defeats it as East-West.
      rader: [rad("a", 1, 1, 3), rad("b", 1, 4, 2, -1)],
    };
    // With two rows the board's top is 2 and the factor 1. Pair 1 gets 2 matchpoints in row a; in
    // row b North-South gets 0, so pair 2 gets 2 - 0 = 2. Pairs 3 and 4 stay at 0 and take place
    // 3.
    const resultat = beraknaResultat(spelad);
    expect(vinnarNamn(spelad, (nr) => resultat.perPar.get(nr)?.plats)).toEqual([
      "Cecilia",
      "Anna",
      "Bertil",
    ]);
  });

  it.each([
    [
      ["Anna", "Bertil"],
      "Grattis till vinnarna, Anna – Bertil!\nHär kommer resultat och brickprotokoll.",
    ],
    [[], "Grattis till vinnarna!\nHär kommer resultat och brickprotokoll."],
  ])("greeting for %j", (vinnare, expected) => {
    expect(resultatHalsning(vinnare)).toBe(expected);
  });

  it.each([
    ["ABC", "Resultat: Bridge Palvero – ABC 2026-09-12"],
    [undefined, "Resultat: Bridge Palvero –  2026-09-12"],
  ])("subject with club code %j", (klubb, expected) => {
    expect(resultatAmne({ ...omgang, klubb })).toBe(expected);
  });
});

describe("whatever a file may bring past the kind check", () => {
  // The workspace merges a file over the record it holds, so the lists are always there.
  const medListor = (o: Omgang) =>
    ({ deltagare: [], par: [], rader: [], ...(o as Partial<Omgang>) }) as Omgang;

  // The type checks are loose on purpose: what matters is that no step throws, whatever values the
  // generated session holds.
  it("never stops the draft", async () => {
    await fc.assert(
      fc.property(godtyckligOmgang, (o) => {
        const state = medListor(o);
        const resultat = beraknaResultat(state);
        const vinnare = vinnarNamn(state, (nr) => resultat.perPar.get(nr)?.plats);
        expect(vinnare.every((n) => typeof n === "string" && n !== "")).toBe(true);
        expect(typeof resultatHalsning(vinnare)).toBe("string");
        expect(typeof resultatAmne(state)).toBe("string");
        expect(Array.isArray(mottagare(state))).toBe(true);
        expect(typeof mejlTabeller(state, false)).toBe("string");
      }),
      { numRuns: 300 },
    );
  });

  it("passes over empty names and members that do not exist", () => {
    const state: Omgang = {
      ...omgang,
      deltagare: [
        { nr: 1, namn: "", epost: "" },
        { nr: 2, namn: "Bo", epost: "" },
      ],
      par: [
        { nr: 1, a: 1, b: 2 },
        { nr: 2, a: 9, b: null },
      ],
    };
    // Both pairs are first, yet member 1 has no name, member 9 does not exist and the last slot is
    // null, which leaves one name.
    expect(vinnarNamn(state, platser({ 1: 1, 2: 1 }))).toEqual(["Bo"]);
  });
});

describe("request ids", () => {
  const draftId = "3f2c9a1e-7b4d-4c8a-9e21-5d6f7a8b9c0d";
  // The index is written in hexadecimal, so 10 ends in a and 16 in 10; padding to 12 digits keeps
  // the id at its full length.
  it.each([
    [0, "3f2c9a1e-7b4d-4c8a-9e21-000000000000"],
    [1, "3f2c9a1e-7b4d-4c8a-9e21-000000000001"],
    [10, "3f2c9a1e-7b4d-4c8a-9e21-00000000000a"],
    [16, "3f2c9a1e-7b4d-4c8a-9e21-000000000010"],
  ])("group %i", (grupp, expected) => {
    expect(gruppUtskicksId(draftId, grupp)).toBe(expected);
  });

  it("keeps the UUID form and accepts the server's check for any draft id", async () => {
    // The largest index, 10 000, is 2710 in hexadecimal and fits well within the 12 digits.
    await fc.assert(
      fc.property(fc.uuid(), fc.nat({ max: 10_000 }), (id, grupp) => {
        const requestId = gruppUtskicksId(id.toLowerCase(), grupp);
        // The first 24 characters are the four leading groups with their hyphens, the part that
        // ties all groups to one draft.
        expect(requestId.slice(0, 24)).toBe(id.toLowerCase().slice(0, 24));
        expect(() =>
          tolkaUtskick({ subject: "Ämne", html: "", bcc: ["a@b.se"], requestId }),
        ).not.toThrow();
      }),
    );
  });

  it("draft ids are fresh version 4 UUIDs", () => {
    const a = nyttUuid();
    // Both ways `nyttUuid` can take must match: the masks of its own byte version leave 4 as the
    // high digit of byte 6 and 8 to b as that of byte 8.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(nyttUuid()).not.toBe(a);
  });
});

describe("recipients and groups", () => {
  it("takes every valid member address once", () => {
    expect(mottagare(omgang)).toEqual(["anna@klubb.se", "bertil@klubb.se", "fia@klubb.se"]);
  });

  // The counts sit on and around the limit: 0 gives no group at all, 51 gives 50 and 1, and 137
  // gives 50, 50 and 37.
  it.each([0, 1, 50, 51, 100, 137])("splits %i addresses into groups of at most 50", (n) => {
    const adresser = Array.from({ length: n }, (_, i) => `m${i}@klubb.se`);
    const grupper = mottagarGrupper(adresser);
    expect(grupper.flat()).toEqual(adresser);
    expect(grupper).toHaveLength(Math.ceil(n / 50));
    for (const grupp of grupper) {
      expect(grupp.length).toBeGreaterThan(0);
      expect(grupp.length).toBeLessThanOrEqual(50);
    }
    // The group's index goes into its request id, so splitting the same list again must put the
    // same addresses under the same index.
    expect(mottagarGrupper(adresser)).toEqual(grupper);
  });

  // Duplicates go before the list is cut; cutting first would leave the third address alone in a
  // second group.
  it("puts a repeated address in one group only", () => {
    expect(mottagarGrupper(["a@x.se", "b@x.se", "a@x.se"], 2)).toEqual([["a@x.se", "b@x.se"]]);
  });
});

describe("mail body", () => {
  it("holds the pair list only for the pairs' mail, results before the protocol", () => {
    const paren = mejlTabeller(omgang, true);
    const medlemmar = mejlTabeller(omgang, false);
    const [par, res, prot] = [parHtml(omgang), resultatHtml(omgang), protokollHtml(omgang)];
    expect(paren.indexOf(par)).toBe(0);
    // Above `par.length - 1` means that the results begin no earlier than where the pair list
    // ends. A part that is absent gives -1 and fails.
    expect(paren.indexOf(res)).toBeGreaterThan(par.length - 1);
    expect(paren.indexOf(prot)).toBeGreaterThan(paren.indexOf(res));
    expect(medlemmar.indexOf(res)).toBe(0);
    expect(medlemmar.indexOf(prot)).toBeGreaterThan(0);
    expect(medlemmar).not.toContain(par);
  });

  // The pair \r\n must become one break, not two, and the breaks must be put in after escaping, or
  // their own tags would show as text.
  it("escapes the greeting and keeps its line breaks, then the tables unchanged", () => {
    const body = medHalsning('Hej <b>alla</b> & "vänner"\r\nrad två\nrad tre', "<table></table>");
    expect(body).toMatch(/^<p[^>]*>/);
    expect(body).toContain(
      "Hej &lt;b&gt;alla&lt;/b&gt; &amp; &quot;vänner&quot;<br>rad två<br>rad tre</p><table></table>",
    );
  });
});
