import * as fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { godtyckligOmgang } from "../../test/godtyckligOmgang";
import { radMedId as rad } from "../../test/omgangFixtur";
import { deltagarEpost, esc, parHtml, protokollHtml, resultatHtml } from "./mail";
import type { Deltagare, Omgang } from "./omgang";
import type { OmgangResultat } from "./resultat";

// Lets a test hand the tables a result that no small session gives; null uses the real one.
const falskt = vi.hoisted(() => ({ res: null as OmgangResultat | null }));
vi.mock("./resultat", async (original) => {
  const m = await original<typeof import("./resultat")>();
  return { ...m, beraknaResultat: (s: Omgang) => falskt.res ?? m.beraknaResultat(s) };
});
afterEach(() => {
  falskt.res = null;
});

// The style texts are written out here rather than taken from the module, so that a change
// to one of them shows up as a failing test.
const TABLE =
  '<table style="border-collapse:collapse;font-family:Arial,sans-serif;font-size:13px;">';
const TH =
  '<th style="border:1px solid #999;padding:3px 8px;background:#c1e6c1;color:#1a1a1a;font-weight:bold;">';
const TD = '<td style="border:1px solid #999;padding:3px 8px;">';
const TDR = '<td style="border:1px solid #999;padding:3px 8px;text-align:right;">';
const TDRED =
  '<td style="border:1px solid #999;padding:3px 8px;text-align:right;color:#FF0000 !important;mso-color-alt:#FF0000;mso-style-textfill-fill-color:#FF0000;mso-style-textfill-fill-alpha:100000;">';
const FONT = '<font color="#FF0000" face="Arial" style="color:#FF0000;">';
const H16 =
  '<div style="font-family:Arial,sans-serif;font-size:16px;font-weight:bold;margin:16px 0 6px;">';
const H14 =
  '<div style="font-family:Arial,sans-serif;font-size:14px;font-weight:bold;margin:12px 0 4px;">';

const head = (...labels: string[]) =>
  `<thead><tr>${labels.map((l) => `${TH}${l}</th>`).join("")}</tr></thead>`;
const td = (v: string) => `${TD}${v}</td>`;
const tdr = (v: string) => `${TDR}${v}</td>`;

const medlem = (nr: number, namn: string, epost = ""): Deltagare => ({ nr, namn, epost });

// Four pairs over two boards, worked out by hand:
// board 1: 400 and 400 tie, 1 matchpoint to each side; board 2: -140 and 0 (passed out).
// Pair 1: 1 + 0 = 1, pair 2: 1 + 2 = 3, pair 3: 1 + 2 = 3, pair 4: 1 + 0 = 1; mean 2.
const fixtur: Omgang = {
  speldatum: "2026-09-12",
  antalBrickor: 2,
  antalSpelPerBricka: 2,
  deltagare: [
    medlem(1, "Anna A"),
    medlem(2, "Bo & <B>"),
    medlem(3, "Cia C"),
    medlem(4, "Dan D"),
    medlem(5, "Eva E"),
    medlem(6, "Fia F"),
  ],
  par: [
    { nr: 3, a: 5, b: 6 },
    { nr: 1, a: 1, b: 2 },
    { nr: 4, a: 99, b: 4 },
    { nr: 2, a: 3, b: null },
  ],
  rader: [
    rad("r1", 1, {
      ns: 1,
      ov: 2,
      kontrakt: "3NT",
      level: 3,
      denom: "nt",
      spelforare: "n",
      resultat: 0,
    }),
    rad("tom", 1, {}),
    rad("r2", 1, { ns: 3, ov: 4, kontrakt: "3NT", level: 3, denom: "nt", spelforare: "s" }),
    rad("r3", 2, {
      ns: 1,
      ov: 3,
      kontrakt: "2♠",
      level: 2,
      denom: "s",
      spelforare: "v",
      resultat: 1,
    }),
    rad("r4", 2, { ns: 2, ov: 4, kontrakt: "Rundpass", rundpass: true }),
  ],
};

describe("deltagarEpost", () => {
  it.each([
    { fall: "kept, trimmed", epost: ["  anna@klubb.se  "], svar: ["anna@klubb.se"] },
    { fall: "no full stop after the at sign", epost: ["anna@klubb"], svar: [] },
    { fall: "full stop first after the at sign", epost: ["anna@.se"], svar: [] },
    { fall: "full stop last", epost: ["anna@klubb."], svar: [] },
    { fall: "blank inside", epost: ["an na@klubb.se"], svar: [] },
    { fall: "two at signs", epost: ["a@b@klubb.se"], svar: [] },
    { fall: "nothing before the at sign", epost: ["@klubb.se"], svar: [] },
    {
      fall: "full stops in the local part and domain",
      epost: ["a.b@mail.klubb.se"],
      svar: ["a.b@mail.klubb.se"],
    },
    {
      fall: "repeats removed, letter case kept apart, first-seen order",
      epost: ["B@x.se", "a@x.se", "b@x.se", "a@x.se", " B@x.se"],
      svar: ["B@x.se", "a@x.se", "b@x.se"],
    },
    { fall: "all empty or invalid", epost: ["", "  ", "nej"], svar: [] },
  ])("$fall", ({ epost, svar }) => {
    const state: Omgang = {
      ...fixtur,
      deltagare: epost.map((e, i) => medlem(i + 1, `M${i + 1}`, e)),
    };
    expect(deltagarEpost(state)).toEqual(svar);
  });

  it("takes every member, also those in no pair, and an absent address as empty", () => {
    const utanEpost = { nr: 7, namn: "Gus G" } as unknown as Deltagare;
    const state: Omgang = {
      ...fixtur,
      par: [],
      deltagare: [medlem(1, "A", "a@x.se"), utanEpost, medlem(8, "H", "h@x.se")],
    };
    expect(deltagarEpost(state)).toEqual(["a@x.se", "h@x.se"]);
  });
});

describe("esc", () => {
  it("escapes ampersands first, then angle brackets, and leaves quotes", () => {
    expect(esc(`a & <b> "c" 'd' &amp;`)).toBe(`a &amp; &lt;b&gt; "c" 'd' &amp;amp;`);
  });
});

describe("parHtml", () => {
  it("lists the pairs by pair number with their members' names", () => {
    expect(parHtml(fixtur)).toBe(
      `${H16}Parlista 2026-09-12</div>` +
        TABLE +
        head("Par", "Spelare 1", "Spelare 2") +
        "<tbody>" +
        `<tr>${tdr("1")}${td("Anna A")}${td("Bo &amp; &lt;B&gt;")}</tr>` +
        `<tr>${tdr("2")}${td("Cia C")}${td("")}</tr>` +
        `<tr>${tdr("3")}${td("Eva E")}${td("Fia F")}</tr>` +
        `<tr>${tdr("4")}${td("")}${td("Dan D")}</tr>` +
        "</tbody></table>",
    );
  });

  it("gives a header row and an empty body without pairs, and escapes the date", () => {
    expect(parHtml({ ...fixtur, par: [], speldatum: "<x>" })).toBe(
      `${H16}Parlista &lt;x&gt;</div>${TABLE}${head("Par", "Spelare 1", "Spelare 2")}<tbody></tbody></table>`,
    );
  });

  it("shows each of two pairs with the same number with its own names", () => {
    const state = {
      ...fixtur,
      par: [
        { nr: 1, a: 1, b: 2 },
        { nr: 1, a: 3, b: 4 },
      ],
    };
    expect(parHtml(state)).toContain(
      `<tr>${tdr("1")}${td("Anna A")}${td("Bo &amp; &lt;B&gt;")}</tr><tr>${tdr("1")}${td("Cia C")}${td("Dan D")}</tr>`,
    );
  });
});

describe("resultatHtml", () => {
  it("lists the pairs by place, then pair number, with red percentages below 50", () => {
    expect(resultatHtml(fixtur)).toBe(
      `${H16}Resultat 2026-09-12</div>` +
        TABLE +
        head("Plac", "Par", "Spelare", "Poäng", "%") +
        "<tbody>" +
        `<tr>${td("1")}${td("2")}${td("Cia C")}${tdr("3.00")}${tdr("75.00")}</tr>` +
        `<tr>${td("1")}${td("3")}${td("Eva E – Fia F")}${tdr("3.00")}${tdr("75.00")}</tr>` +
        `<tr>${td("3")}${td("1")}${td("Anna A – Bo &amp; &lt;B&gt;")}${tdr("1.00")}${TDRED}${FONT}25.00</font></td></tr>` +
        `<tr>${td("3")}${td("4")}${td("Dan D")}${tdr("1.00")}${TDRED}${FONT}25.00</font></td></tr>` +
        "</tbody></table>",
    );
  });

  it("shows every pair at 0.00 in red when nothing was played", () => {
    const html = resultatHtml({ ...fixtur, rader: [] });
    expect(html.match(/<tr>/g)).toHaveLength(5);
    expect(html.split(`${TDRED}${FONT}0.00</font></td>`)).toHaveLength(5);
  });

  it("gives a header row and an empty body without pairs", () => {
    expect(resultatHtml({ ...fixtur, par: [] })).toBe(
      `${H16}Resultat 2026-09-12</div>${TABLE}${head("Plac", "Par", "Spelare", "Poäng", "%")}<tbody></tbody></table>`,
    );
  });

  it("gives two pairs with one number two rows with the names of the first", () => {
    const state = { ...fixtur, par: [...fixtur.par, { nr: 2, a: 4, b: 5 }] };
    const rad2 = `<tr>${td("1")}${td("2")}${td("Cia C")}${tdr("3.00")}${tdr("75.00")}</tr>`;
    expect(resultatHtml(state)).toContain(rad2 + rad2);
  });
});

describe("resultatHtml at the red threshold", () => {
  // Percentages this close to 50 need a large session; the result is given directly instead.
  it.each([
    { procent: 49.996, visas: "50.00", rod: true },
    { procent: 49.99999999, visas: "50.00", rod: true },
    { procent: 50, visas: "50.00", rod: false },
    { procent: 0, visas: "0.00", rod: true },
    { procent: 57.145, visas: "57.15", rod: false },
  ])("$procent % shows $visas, red: $rod", ({ procent, visas, rod }) => {
    falskt.res = {
      brickor: [],
      medel: 1,
      top: 2,
      perPar: new Map([
        [1, { grund: 1, frirond: 0, poang: 1, top: 2, procent, spelade: 1, plats: 1 }],
      ]),
    };
    const cell = rod ? `${TDRED}${FONT}${visas}</font></td>` : `${tdr(visas)}`;
    expect(resultatHtml({ ...fixtur, par: [{ nr: 1, a: 1, b: null }] })).toContain(
      `<tr>${td("1")}${td("1")}${td("Anna A")}${tdr("1.00")}${cell}</tr>`,
    );
  });
});

describe("protokollHtml", () => {
  it("lists each board's rows that name a pair under its zone", () => {
    const b1 = `${H14}Bricka 1 · zon: Ingen</div>`;
    const b2 = `${H14}Bricka 2 · zon: NS</div>`;
    const h = head("NS", "ÖV", "Kontrakt", "Spelf", "Res", "Score", "Poäng NS", "Poäng ÖV");
    expect(protokollHtml(fixtur)).toBe(
      `${H16}Protokoll 2026-09-12</div>` +
        b1 +
        TABLE +
        h +
        "<tbody>" +
        `<tr>${td("1")}${td("2")}${td("3NT")}${td("N")}${td("0")}${tdr("400")}${tdr("1")}${tdr("1")}</tr>` +
        `<tr>${td("3")}${td("4")}${td("3NT")}${td("S")}${td("")}${tdr("400")}${tdr("1")}${tdr("1")}</tr>` +
        "</tbody></table>" +
        b2 +
        TABLE +
        h +
        "<tbody>" +
        `<tr>${td("1")}${td("3")}${td("2♠")}${td("V")}${td("1")}${tdr("-140")}${tdr("0")}${tdr("2")}</tr>` +
        `<tr>${td("2")}${td("4")}${td("Rundpass")}${td("")}${td("")}${tdr("0")}${tdr("2")}${tdr("0")}</tr>` +
        "</tbody></table>",
    );
  });

  it.each([
    { fall: "0 boards, rows kept", antalBrickor: 0, brickor: [] },
    { fall: "boards above antalBrickor left out", antalBrickor: 1, brickor: [1] },
    { fall: "a board without rows gets no heading", antalBrickor: 3, brickor: [1, 2] },
  ])("$fall", ({ antalBrickor, brickor }) => {
    const html = protokollHtml({ ...fixtur, antalBrickor });
    expect(html.startsWith(`${H16}Protokoll 2026-09-12</div>`)).toBe(true);
    expect([...html.matchAll(/Bricka (\d+) · zon/g)].map((m) => Number(m[1]))).toEqual(brickor);
    if (brickor.length === 0) expect(html).toBe(`${H16}Protokoll 2026-09-12</div>`);
  });

  it("leaves out a board of empty rows and shows hyphens for a missing side and score", () => {
    const state: Omgang = {
      ...fixtur,
      antalBrickor: 4,
      rader: [
        rad("e1", 3, {}),
        rad("e2", 3, { kontrakt: "x" }),
        rad("o1", 4, { ov: 2, kontrakt: "4♥x", level: 4, denom: "h", dubbling: "d" }),
        rad("o2", 4, { ns: 1, kontrakt: "2", spelforare: "s", resultat: -1 }),
      ],
    };
    const html = protokollHtml(state);
    expect(html).not.toContain("Bricka 3");
    expect(html).toContain(`${H14}Bricka 4 · zon: Alla</div>`);
    // No declarer, so no score; the two rows tie at 0 on a board of top 2.
    expect(html).toContain(
      `<tr>${td("-")}${td("2")}${td("4♥x")}${td("")}${td("")}${tdr("-")}${tdr("1")}${tdr("1")}</tr>` +
        `<tr>${td("1")}${td("-")}${td("")}${td("S")}${td("-1")}${tdr("-")}${tdr("1")}${tdr("1")}</tr>`,
    );
  });
});

describe("whatever a file may bring past the kind check", () => {
  // The reader lets through anything whose lists are lists; the workspace merges it over the
  // record it holds, so the lists themselves are always there.
  const medListor = (o: Omgang) =>
    ({ deltagare: [], par: [], rader: [], ...(o as Partial<Omgang>) }) as Omgang;

  it("never stops a table", async () => {
    await fc.assert(
      fc.property(godtyckligOmgang, (o) => {
        const state = medListor(o);
        expect(Array.isArray(deltagarEpost(state))).toBe(true);
        for (const html of [parHtml(state), resultatHtml(state), protokollHtml(state)]) {
          expect(html).toMatch(/^<div style="[^"]*">(Parlista|Resultat|Protokoll) /);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("visits only the boards that hold rows, however many boards the record claims", () => {
    const state: Omgang = { ...fixtur, antalBrickor: 1e12 };
    const html = protokollHtml(state);
    expect([...html.matchAll(/Bricka (\d+) · zon/g)].map((m) => Number(m[1]))).toEqual([1, 2]);
  });

  it("shows a member a file left without address, or that does not exist, as empty", () => {
    const state = {
      ...fixtur,
      speldatum: "",
      deltagare: [
        { nr: 1, namn: "Ada" },
        { nr: 2, namn: "Bo", epost: " bo@x.se" },
      ],
      par: [{ nr: 1, a: 9, b: 2 }],
      rader: [rad("a", 1, { ns: 1, ov: 1, spelforare: "x" as never })],
    } as unknown as Omgang;
    expect(deltagarEpost(state)).toEqual(["bo@x.se"]);
    expect(parHtml(state)).toBe(
      `${H16}Parlista </div>${TABLE}${head("Par", "Spelare 1", "Spelare 2")}<tbody>` +
        `<tr>${tdr("1")}${td("")}${td("Bo")}</tr></tbody></table>`,
    );
    expect(protokollHtml(state)).toContain(td("X"));
  });
});
