import * as fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { godtyckligOmgang } from "../../test/godtyckligOmgang";
import { radMedId as protokollRad } from "../../test/omgangFixtur";
import {
  lasPdf,
  liberationSans,
  nastanFarg,
  type PdfLasning,
  type PdfText,
  type Rgb,
} from "../../test/lasPdf";
import type { jsPDF } from "jspdf";
import type { Omgang } from "./omgang";
import type { MeritRow } from "./orderOfMerit";
import { orderOfMeritPdf, pdfVerktyg, protokollPdf, resultatPdf } from "./pdf";
import { beraknaResultat, type OmgangResultat, type ParResultat } from "./resultat";

// What the reports hand to the save routine, which passes it on to the desktop shell.
const sparat = { anrop: [] as unknown[][] };
function installeraBridge() {
  vi.stubGlobal("bridgeDesktop", {
    sparaFil: async (...args: unknown[]) => {
      sparat.anrop.push(args);
      return { sparad: true, filePath: "/x.pdf" };
    },
  });
}

// Where each table ended, and end heights a test forces in their place.
const tabeller = vi.hoisted(() => ({ slut: [] as number[], tvinga: [] as (number | undefined)[] }));
vi.mock("jspdf-autotable", async (original) => {
  const m = await original<typeof import("jspdf-autotable")>();
  return {
    ...m,
    autoTable: (doc: { lastAutoTable: { finalY: number } }, options: object) => {
      m.autoTable(doc, options);
      tabeller.slut.push(doc.lastAutoTable.finalY);
      const tvingad = tabeller.tvinga.shift();
      if (tvingad !== undefined) doc.lastAutoTable.finalY = tvingad;
    },
  };
});

type PdfModul = typeof import("./pdf");

// The font module keeps the loaded font for the page's life; each test starts a fresh page.
async function nyModul(): Promise<PdfModul> {
  vi.resetModules();
  return import("./pdf");
}

let fetchAnrop: string[];

function fontFetch(svar: () => Response | Promise<Response>) {
  fetchAnrop = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string | URL) => {
      fetchAnrop.push(String(url));
      return svar();
    }),
  );
}

const fontSvar = () => new Response(liberationSans().slice(), { status: 200 });

beforeEach(() => {
  sparat.anrop = [];
  installeraBridge();
  tabeller.slut = [];
  tabeller.tvinga = [];
  fontFetch(fontSvar);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function sparadPdf(): Promise<{ namn: string; pdf: PdfLasning }> {
  expect(sparat.anrop).toHaveLength(1);
  const [namn, data, beskrivning, andelser] = sparat.anrop[0];
  expect([beskrivning, andelser]).toEqual(["PDF-dokument", ["pdf"]]);
  expect(data).toBeInstanceOf(Uint8Array);
  return { namn: namn as string, pdf: await lasPdf(data as Uint8Array) };
}

// The layouts read straight from their documents, without the save.
const lasDokument = (doc: jsPDF) => lasPdf(new Uint8Array(doc.output("arraybuffer")));
const FONT = Buffer.from(liberationSans()).toString("base64");
const resultatLayout = async (state: Omgang, res: OmgangResultat) =>
  lasDokument(resultatPdf(await pdfVerktyg(), state, res));
const protokollLayout = async (state: Omgang) =>
  lasDokument(protokollPdf(await pdfVerktyg(), state, FONT));
const meritLayout = async (datum: string[], rader: MeritRow[], antal: number) =>
  lasDokument(orderOfMeritPdf(await pdfVerktyg(), datum, rader, antal));

function text(pdf: PdfLasning, t: string): PdfText {
  const hit = pdf.texter.find((x) => x.text === t);
  if (!hit) throw new Error(`"${t}" not in the PDF: ${pdf.texter.map((x) => x.text).join(" | ")}`);
  return hit;
}

/** The texts that stand on one line with the given text, left to right. */
function rad(pdf: PdfLasning, forsta: PdfText): PdfText[] {
  return pdf.texter
    .filter((x) => x.sida === forsta.sida && Math.abs(x.y - forsta.y) < 0.5)
    .sort((a, b) => a.x - b.x);
}

const GRON: Rgb = [193, 230, 193];
const NASTAN_SVART: Rgb = [26, 26, 26];
const ROD: Rgb = [190, 30, 30];

function rubrikerStammer(pdf: PdfLasning, titel: string, undertitel: string) {
  const t = text(pdf, titel);
  expect([t.sida, t.x, t.y, t.font, t.storlek]).toEqual([1, 40, 48, "Helvetica-Bold", 16]);
  const u = text(pdf, undertitel);
  expect([u.sida, u.x, u.y, u.font, u.storlek]).toEqual([1, 40, 66, "Helvetica", 10]);
}

// Four pairs, two boards of the session and a third beyond them. Board 1: 400 and 400 tie;
// board 2: -140 against a passed-out 0; board 3 has one row, so it credits nobody but counts as
// played for pairs 1 and 4, which gives pairs 2 and 3 half their 3 points as compensation:
// 4.5, 4.5, 1 and 1 points, mean 2.75.
const fixtur: Omgang = {
  speldatum: "2026-09-12",
  antalBrickor: 2,
  antalSpelPerBricka: 2,
  deltagare: [
    { nr: 1, namn: "Anna A", epost: "" },
    { nr: 2, namn: "Bo B", epost: "" },
    { nr: 3, namn: "Cia C", epost: "" },
    { nr: 5, namn: "Eva E", epost: "" },
    { nr: 6, namn: "Fia F", epost: "" },
    { nr: 4, namn: "Dan D", epost: "" },
  ],
  par: [
    { nr: 3, a: 5, b: 6 },
    { nr: 1, a: 1, b: 2 },
    { nr: 4, a: 99, b: 4 },
    { nr: 2, a: 3, b: null },
  ],
  rader: [
    protokollRad("r1", 1, {
      ns: 1,
      ov: 2,
      kontrakt: "3NT",
      level: 3,
      denom: "nt",
      spelforare: "n",
      resultat: 0,
    }),
    protokollRad("tom", 1, {}),
    protokollRad("r2", 1, {
      ns: 3,
      ov: 4,
      kontrakt: "3NT",
      level: 3,
      denom: "nt",
      spelforare: "s",
    }),
    protokollRad("r3", 2, {
      ns: 1,
      ov: 3,
      kontrakt: "2♠",
      level: 2,
      denom: "s",
      spelforare: "v",
      resultat: 1,
    }),
    protokollRad("r4", 2, { ns: 2, ov: 4, kontrakt: "Rundpass", rundpass: true }),
    protokollRad("r5", 3, { ns: 1, ov: 4, kontrakt: "4♥x", level: 4, denom: "h", dubbling: "d" }),
  ],
};

describe("skrivUtPdf", () => {
  it("lays out title, sub-title, header and the pairs by place, saved with the play date", async () => {
    const { skrivUtPdf } = await nyModul();
    await skrivUtPdf(fixtur, beraknaResultat(fixtur));
    const { namn, pdf } = await sparadPdf();
    expect(namn).toBe("Bridge_Palvero_2026-09-12.pdf");
    expect(pdf.sidor).toEqual([{ bredd: 595.28, hojd: 841.89 }]);
    rubrikerStammer(
      pdf,
      "Bridge Palvero – Resultat",
      "Speldatum 2026-09-12 · 4 par · 2 brickor · 2 spel/bricka · topscore 2 · medel 2.75",
    );

    const huvud = rad(pdf, text(pdf, "Plats"));
    expect(huvud.map((x) => x.text)).toEqual([
      "Plats",
      "Par",
      "Namn",
      "Brickor",
      "Spelad poäng",
      "Frirond",
      "S:a topscore",
      "%",
    ]);
    for (const h of huvud) {
      expect(nastanFarg(h.bakgrund, GRON), h.text).toBe(true);
      expect(h.farg, h.text).toEqual(NASTAN_SVART);
    }
    expect(huvud[0].y).toBeGreaterThan(84);

    // Board 3 lies above the session's two boards but still counts in the results.
    const rader = pdf.texter
      .filter((x) => x.x < 80 && x.y > huvud[0].y && /^\d+$/.test(x.text) && x.x > 40)
      .map((x) => rad(pdf, x).map((c) => c.text));
    expect(rader).toEqual([
      ["1", "2", "Cia C", "2", "3.00", "1.50", "4.50", "81.82 %"],
      ["1", "3", "Eva E – Fia F", "2", "3.00", "1.50", "4.50", "81.82 %"],
      ["3", "1", "Anna A – Bo B", "3", "1.00", "0.00", "1.00", "18.18 %"],
      ["3", "4", "Dan D", "3", "1.00", "0.00", "1.00", "18.18 %"],
    ]);
    expect(fetchAnrop).toEqual([]);
  });

  it("aligns header and body cells alike: numbers to the right, names to the left", async () => {
    const pdf = await resultatLayout(fixtur, beraknaResultat(fixtur));
    const hoger = (t: PdfText) => t.x + t.bredd;
    const huvud = rad(pdf, text(pdf, "Plats"));
    const forsta = rad(pdf, text(pdf, "Cia C"));
    huvud.forEach((h, i) => {
      const c = forsta[i];
      if (h.text === "Namn") expect(c.x).toBeCloseTo(h.x, 1);
      else expect(hoger(c), h.text).toBeCloseTo(hoger(h), 0);
    });
    // The page's right margin: the last column ends 40 points from the edge, less the padding.
    expect(hoger(huvud[7])).toBeCloseTo(595.28 - 40 - 3, 0);
    expect(huvud[0].x).toBeGreaterThan(40);
  });

  const par = (nr: number, procent: number, plats: number): [number, ParResultat] => [
    nr,
    { grund: 10, frirond: 0, poang: 10, top: 20, procent, spelade: 2, plats },
  ];

  it.each([
    { procent: 49.996, visas: "50.00 %", rod: true },
    { procent: 50, visas: "50.00 %", rod: false },
    { procent: 0, visas: "0.00 %", rod: true },
    { procent: 62.5, visas: "62.50 %", rod: false },
  ])("$procent %: shown as $visas, whole row red: $rod", async ({ procent, visas, rod }) => {
    const res: OmgangResultat = {
      brickor: [],
      medel: 10,
      top: 2,
      perPar: new Map([par(1, procent, 1)]),
    };
    const pdf = await resultatLayout({ ...fixtur, par: [{ nr: 1, a: 1, b: 2 }] }, res);
    const celler = rad(pdf, text(pdf, visas));
    expect(celler).toHaveLength(8);
    for (const c of celler) {
      expect(c.farg, c.text).toEqual(rod ? ROD : [80, 80, 80]);
    }
  });

  it("shows the plays per board as stored and the top taken from 13 plays when none are set", async () => {
    const state = { ...fixtur, antalSpelPerBricka: 0 };
    const pdf = await resultatLayout(state, beraknaResultat(state));
    text(
      pdf,
      "Speldatum 2026-09-12 · 4 par · 2 brickor · 0 spel/bricka · topscore 24 · medel 33.00",
    );
  });

  it("lists a pair number twice when two pairs carry it", async () => {
    const state = { ...fixtur, par: [...fixtur.par, { nr: 2, a: 4, b: null }] };
    const pdf = await resultatLayout(state, beraknaResultat(state));
    expect(pdf.texter.filter((x) => x.text === "Cia C")).toHaveLength(2);
    text(pdf, "Speldatum 2026-09-12 · 5 par · 2 brickor · 2 spel/bricka · topscore 2 · medel 2.75");
  });
});

describe("skrivUtProtokollPdf", () => {
  it("prints each board with its zone, contracts in the embedded font and their colours", async () => {
    const { skrivUtProtokollPdf } = await nyModul();
    await skrivUtProtokollPdf(fixtur);
    const { namn, pdf } = await sparadPdf();
    expect(namn).toBe("Bridge_Palvero_protokoll_2026-09-12.pdf");
    rubrikerStammer(pdf, "Bridge Palvero – Protokoll", "Speldatum 2026-09-12 · 4 par · 2 brickor");

    const b1 = text(pdf, "Bricka 1 · zon: Ingen");
    expect([b1.x, b1.y, b1.font, b1.storlek]).toEqual([40, 90, "Helvetica-Bold", 11]);
    const b2 = text(pdf, "Bricka 2 · zon: NS");
    expect(b2.y).toBeCloseTo(tabeller.slut[0] + 26, 5);
    expect(pdf.texter.some((x) => x.text.startsWith("Bricka 3"))).toBe(false);

    const huvud = rad(pdf, text(pdf, "Slutbud"));
    expect(huvud.map((x) => x.text)).toEqual([
      "NS",
      "ÖV",
      "Slutbud",
      "Spelförare",
      "Resultat",
      "Score NS",
      "Poäng NS",
      "Poäng ÖV",
    ]);
    expect(
      huvud.every((h) => nastanFarg(h.bakgrund, GRON) && h.farg.join() === NASTAN_SVART.join()),
    ).toBe(true);
    expect(huvud[0].y).toBeGreaterThan(98);

    const radText = (forsta: string, sida = 1) =>
      rad(
        pdf,
        pdf.texter.find((x) => x.text === forsta && x.sida === sida)!,
      ).map((c) => c.text);
    const kontrakt = pdf.texter.filter((x) => ["3NT", "2♠", "Rundpass"].includes(x.text));
    expect(kontrakt.map((k) => [k.text, k.font, k.farg])).toEqual([
      ["3NT", "LiberationSans", [60, 60, 60]],
      ["3NT", "LiberationSans", [60, 60, 60]],
      ["2♠", "LiberationSans", [20, 20, 20]],
      ["Rundpass", "LiberationSans", [60, 60, 60]],
    ]);
    expect(pdf.raw).toContain("/FontFile2");

    // Board 1 keeps its empty row, with dashes for the figures it has none of.
    const b1Rader = pdf.texter
      .filter((x) => x.y > huvud[0].y && x.y < b2.y && x.x > 400)
      .map((x) => x.y)
      .filter((y, i, alla) => alla.indexOf(y) === i)
      .map((y) =>
        rad(
          pdf,
          pdf.texter.find((x) => x.y === y)!,
        ).map((c) => c.text),
      );
    expect(b1Rader).toEqual([
      ["1", "2", "3NT", "N", "0", "400", "1", "1"],
      ["–", "–", "–"],
      ["3", "4", "3NT", "S", "400", "1", "1"],
    ]);
    expect(radText("2♠")).toEqual(["1", "3", "2♠", "V", "1", "-140", "0", "2"]);
    expect(radText("Rundpass")).toEqual(["2", "4", "Rundpass", "0", "2", "0"]);
  });

  it.each([
    { denom: "h" as const, farg: ROD },
    { denom: "r" as const, farg: ROD },
    { denom: "s" as const, farg: [20, 20, 20] as Rgb },
    { denom: "k" as const, farg: [20, 20, 20] as Rgb },
    { denom: "nt" as const, farg: [60, 60, 60] as Rgb },
  ])("colours a contract in $denom", async ({ denom, farg }) => {
    const state: Omgang = {
      ...fixtur,
      antalBrickor: 1,
      rader: [
        protokollRad("a", 1, { ns: 1, ov: 2, level: 4, denom, spelforare: "n", dubbling: "rd" }),
      ],
    };
    const pdf = await protokollLayout(state);
    const tecken = { h: "♥", r: "♦", s: "♠", k: "♣", nt: "NT" }[denom];
    const k = text(pdf, `4${tecken}xx`);
    expect([k.font, k.farg]).toEqual(["LiberationSans", farg]);
  });

  it("holds the title and the sub-title only with 0 boards", async () => {
    const pdf = await protokollLayout({ ...fixtur, antalBrickor: 0 });
    expect(pdf.texter.map((x) => x.text)).toEqual([
      "Bridge Palvero – Protokoll",
      "Speldatum 2026-09-12 · 4 par · 0 brickor",
    ]);
    expect(pdf.sidor).toHaveLength(1);
  });

  // Boards of one row each: every heading follows 26 points below the table before it,
  // until a heading would stand below 660, which starts a new page at 56.
  const enRadPerBricka = (antal: number): Omgang => ({
    ...fixtur,
    antalBrickor: antal,
    rader: Array.from({ length: antal }, (_, i) =>
      protokollRad(`b${i + 1}`, i + 1, { ns: 1, ov: 2, level: 1, denom: "nt", spelforare: "n" }),
    ),
  });

  it("starts a new page at 56 when a heading would stand below 660", async () => {
    const pdf = await protokollLayout(enRadPerBricka(30));
    const rubriker = pdf.texter.filter((x) => x.text.startsWith("Bricka "));
    expect(rubriker).toHaveLength(30);
    expect(pdf.sidor.length).toBeGreaterThan(2);
    for (let i = 1; i < rubriker.length; i++) {
      const tankt = tabeller.slut[i - 1] + 26;
      const r = rubriker[i];
      if (tankt > 660) expect([r.sida, r.y]).toEqual([rubriker[i - 1].sida + 1, 56]);
      else {
        expect(r.sida).toBe(rubriker[i - 1].sida);
        expect(r.y).toBeCloseTo(tankt, 5);
      }
    }
  });

  it.each([
    { slut: 634, nySida: false },
    { slut: 634.01, nySida: true },
  ])("a heading at $slut + 26 starts a new page: $nySida", async ({ slut, nySida }) => {
    tabeller.tvinga = [slut];
    const pdf = await protokollLayout(enRadPerBricka(2));
    const andra = text(pdf, "Bricka 2 · zon: NS");
    expect([andra.sida, andra.y]).toEqual(nySida ? [2, 56] : [1, slut + 26]);
  });

  it("continues a long board on the next page and puts the next heading below its end", async () => {
    const state: Omgang = {
      ...fixtur,
      antalBrickor: 2,
      rader: [
        ...Array.from({ length: 50 }, (_, i) => protokollRad(`l${i}`, 1, { ns: 1, ov: 2 })),
        protokollRad("s", 2, { ns: 1, ov: 2 }),
      ],
    };
    const pdf = await protokollLayout(state);
    const andra = text(pdf, "Bricka 2 · zon: NS");
    expect(andra.sida).toBe(2);
    expect(andra.y).toBeCloseTo(tabeller.slut[0] + 26, 5);
  });

  it("fetches the font beside the page once per page life", async () => {
    vi.stubGlobal("location", { href: "https://klubb.example/app" });
    const { skrivUtProtokollPdf, laddaSymbolFont } = await nyModul();
    await skrivUtProtokollPdf(fixtur);
    await skrivUtProtokollPdf(fixtur);
    expect(fetchAnrop).toEqual(["https://klubb.example/fonts/LiberationSans-Regular.ttf"]);
    expect(await laddaSymbolFont()).toBe(Buffer.from(liberationSans()).toString("base64"));
    expect(sparat.anrop).toHaveLength(2);
  });

  it.each([
    {
      fall: "a failed answer",
      svar: () => new Response("", { status: 404 }),
      fel: "Kunde inte ladda typsnitt för PDF.",
    },
    {
      fall: "no answer at all",
      svar: () => Promise.reject(new TypeError("fetch failed")),
      fel: "fetch failed",
    },
  ])("rejects on $fall, saves nothing, and tries again next time", async ({ svar, fel }) => {
    const { skrivUtProtokollPdf } = await nyModul();
    fontFetch(svar);
    await expect(skrivUtProtokollPdf(fixtur)).rejects.toThrow(fel);
    expect(sparat.anrop).toEqual([]);
    fontFetch(fontSvar);
    await skrivUtProtokollPdf(fixtur);
    expect(fetchAnrop).toHaveLength(1);
    expect(sparat.anrop).toHaveLength(1);
  });
});

describe("skrivUtOrderOfMeritPdf", () => {
  const datum = (n: number) =>
    Array.from({ length: n }, (_, i) => `2026-09-${String(i + 1).padStart(2, "0")}`);

  it.each([
    { rundor: 6, sida: { bredd: 595.28, hojd: 841.89 } },
    { rundor: 7, sida: { bredd: 841.89, hojd: 595.28 } },
  ])("$rundor rounds print on a page of $sida.bredd by $sida.hojd", async ({ rundor, sida }) => {
    const { skrivUtOrderOfMeritPdf } = await nyModul();
    await skrivUtOrderOfMeritPdf(
      datum(rundor),
      [{ namn: "Anna A", medel: 55, varden: Array<number>(rundor).fill(55) }],
      5,
    );
    const { namn, pdf } = await sparadPdf();
    expect(namn).toBe("Bridge_Palvero_Order_of_Merit.pdf");
    expect(pdf.sidor).toEqual([sida]);
    expect(rad(pdf, text(pdf, "Medlem")).map((x) => x.text)).toEqual([
      "Medlem",
      "Medel 5 bästa",
      ...datum(rundor),
    ]);
  });

  it("writes the averages and percentages with two decimals and dashes where empty", async () => {
    const pdf = await meritLayout(
      ["2026-09-05", "2026-09-12", "2026-09-19"],
      [
        { namn: "Anna A", medel: 57.5, varden: [57.5, null, 60.125] },
        { namn: "Bo B", medel: null, varden: [null, 48, null] },
      ],
      2,
    );
    rubrikerStammer(
      pdf,
      "Bridge Palvero – Order of Merit",
      "2 medlemmar · 3 spelomgångar · medel av 2 bästa",
    );
    const huvud = rad(pdf, text(pdf, "Medlem"));
    expect(huvud.map((x) => x.text)).toEqual([
      "Medlem",
      "Medel 2 bästa",
      "2026-09-05",
      "2026-09-12",
      "2026-09-19",
    ]);
    expect(huvud.every((h) => nastanFarg(h.bakgrund, GRON) && h.storlek === 8)).toBe(true);
    const anna = rad(pdf, text(pdf, "Anna A"));
    const bo = rad(pdf, text(pdf, "Bo B"));
    expect(anna.map((x) => x.text)).toEqual(["Anna A", "57.50 %", "57.50 %", "–", "60.13 %"]);
    expect(bo.map((x) => x.text)).toEqual(["Bo B", "–", "–", "48.00 %", "–"]);
    expect(anna.every((c) => c.storlek === 8)).toBe(true);

    // The member column is 110 wide and left-aligned in every row; the rest to the right.
    for (const c of [huvud[0], anna[0], bo[0]]) expect(c.x).toBeCloseTo(43, 1);
    const hoger = (t: PdfText) => t.x + t.bredd;
    expect(hoger(anna[1])).toBeCloseTo(40 + 110 + 70 - 3, 0);
    for (let i = 1; i < huvud.length; i++) {
      expect(hoger(anna[i])).toBeCloseTo(hoger(huvud[i]), 0);
      expect(hoger(bo[i])).toBeCloseTo(hoger(huvud[i]), 0);
    }
    expect(hoger(huvud[4])).toBeCloseTo(595.28 - 40 - 3, 0);
  });

  it("prints an empty table as title, zero counts and a header row", async () => {
    const pdf = await meritLayout([], [], 5);
    expect(pdf.texter.map((x) => x.text)).toEqual([
      "Bridge Palvero – Order of Merit",
      "0 medlemmar · 0 spelomgångar · medel av 5 bästa",
      "Medlem",
      "Medel 5 bästa",
    ]);
  });
});

describe("whatever a file may bring past the kind check", () => {
  it("still gives both reports", async () => {
    const { skrivUtPdf, skrivUtProtokollPdf } = await nyModul();
    await fc.assert(
      fc.asyncProperty(godtyckligOmgang, async (o) => {
        const state = { deltagare: [], par: [], rader: [], ...(o as Partial<Omgang>) } as Omgang;
        sparat.anrop = [];
        await skrivUtPdf(state, beraknaResultat(state));
        await skrivUtProtokollPdf(state);
        expect(sparat.anrop).toHaveLength(2);
      }),
      { numRuns: 40 },
    );
    // Eighty whole PDF documents laid out: seconds on a busy machine.
  }, 60_000);
});
