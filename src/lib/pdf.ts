import type { jsPDF } from "jspdf";
import type {
  CellHookData,
  CellInput,
  HAlignType,
  RowInput,
  Styles,
  UserOptions,
} from "jspdf-autotable";
import { radScore } from "./bridge";
import {
  heltal,
  heltalEller,
  iPlatsordning,
  kontraktText,
  matchpoangPerRad,
  procentText,
  protokollBrickor,
  spelarNamn,
  spelforareText,
  tvaDecimaler,
  zonOrd,
} from "./rapportText";
import type { Omgang, ProtokollRad } from "./omgang";
import type { MeritRow } from "./orderOfMerit";
import { beraknaResultat, type OmgangResultat } from "./resultat";
import { sparaFil } from "./sparaFil";

type Farg = [number, number, number];

// Settings the three reports share (points on A4, measured from the top-left corner).
export const SIDA = {
  format: "a4",
  enhet: "pt",
  titel: { x: 40, y: 48, storlek: 16 },
  undertitel: { x: 40, y: 66, storlek: 10 },
  tabellStart: 84,
  textStorlek: 9,
  cellPadding: 3,
  huvudFyllning: [193, 230, 193] as Farg,
  huvudText: [26, 26, 26] as Farg,
  marginal: { left: 40, right: 40 },
  rod: [190, 30, 30] as Farg,
} as const;

const SVART: Farg = [20, 20, 20];
const GRA: Farg = [60, 60, 60];
const STRECK = "–";

const FONT_FIL = "LiberationSans-Regular.ttf";
const FONT_NAMN = "LiberationSans";
const FONT_FEL = "Kunde inte ladda typsnitt för PDF.";

// The symbol font, once loaded; it lasts as long as the page. A failed load leaves it empty so
// that the next report tries again.
let fontBase64: string | null = null;

function fontAdress(): string {
  const relativ = `./fonts/${FONT_FIL}`;
  const sida = globalThis.location?.href;
  return sida ? new URL(relativ, sida).href : relativ;
}

function base64(bytes: Uint8Array): string {
  // In slices, since one String.fromCharCode call over half a megabyte overflows the stack.
  let binar = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binar += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binar);
}

/** The embedded font for the suit symbols, as Base64; fetched from beside the pages once. */
export async function laddaSymbolFont(): Promise<string> {
  if (fontBase64) return fontBase64;
  const svar = await fetch(fontAdress());
  if (!svar.ok) throw new Error(FONT_FEL);
  fontBase64 = base64(new Uint8Array(await svar.arrayBuffer()));
  return fontBase64;
}

function registreraSymbolFont(doc: jsPDF, font: string): void {
  doc.addFileToVFS(FONT_FIL, font);
  doc.addFont(FONT_FIL, FONT_NAMN, "normal");
}

/** Hands the finished document to the save routine. */
export async function sparaPdf(doc: jsPDF, namn: string): Promise<void> {
  const bytes = new Uint8Array(doc.output("arraybuffer"));
  await sparaFil(namn, bytes, "PDF-dokument", ["pdf"], "application/pdf");
}

// The PDF writer is loaded with the first report, so the workspace's first load carries none of it.
export async function pdfVerktyg() {
  const [{ jsPDF }, { autoTable }] = await Promise.all([
    import("jspdf"),
    import("jspdf-autotable"),
  ]);
  return { jsPDF, autoTable };
}

/** The PDF writer and its table maker, loaded. */
export type Verktyg = Awaited<ReturnType<typeof pdfVerktyg>>;

function nyttDokument(v: Verktyg, orientation: "portrait" | "landscape"): jsPDF {
  return new v.jsPDF({ orientation, unit: SIDA.enhet, format: SIDA.format });
}

function skrivRubriker(doc: jsPDF, titel: string, undertitel: string): void {
  doc.setFont("helvetica", "bold");
  doc.setFontSize(SIDA.titel.storlek);
  doc.text(titel, SIDA.titel.x, SIDA.titel.y);
  doc.setFont("helvetica", "normal");
  doc.setFontSize(SIDA.undertitel.storlek);
  doc.text(undertitel, SIDA.undertitel.x, SIDA.undertitel.y);
}

interface Kolumn {
  halign: HAlignType;
  /** A fixed width in points; absent for the one column that takes what is left. */
  bredd?: number;
  font?: string;
}

// Table options common to the session reports. Column styles reach only body cells, so the
// header cells get their column's alignment in a hook.
function tabellInstallningar(startY: number, kolumner: readonly Kolumn[]): UserOptions {
  const columnStyles: Record<number, Partial<Styles>> = {};
  kolumner.forEach((k, i) => {
    columnStyles[i] = {
      halign: k.halign,
      cellWidth: k.bredd ?? "auto",
      ...(k.font ? { font: k.font } : {}),
    };
  });
  return {
    startY,
    styles: { fontSize: SIDA.textStorlek, cellPadding: SIDA.cellPadding },
    headStyles: { fillColor: SIDA.huvudFyllning, textColor: SIDA.huvudText },
    columnStyles,
    margin: SIDA.marginal,
    didParseCell: (data: CellHookData) => {
      if (data.section === "head") {
        const k = kolumner[data.column.index];
        if (k) data.cell.styles.halign = k.halign;
      }
    },
  };
}

function farg(content: string, textColor: Farg): CellInput {
  return { content, styles: { textColor } };
}

// Counts that the sub-titles show as they are stored, without decimals added.
function somLagrat(n: number): string {
  return String(n);
}

/** The results report's document, best place first; a pair below 50 % has its whole row in red. */
export function resultatPdf(v: Verktyg, state: Omgang, res: OmgangResultat): jsPDF {
  const doc = nyttDokument(v, "portrait");
  skrivRubriker(
    doc,
    "Bridge Palvero – Resultat",
    `Speldatum ${state.speldatum} · ${state.par.length} par · ${somLagrat(state.antalBrickor)} brickor · ` +
      `${somLagrat(state.antalSpelPerBricka)} spel/bricka · topscore ${somLagrat(res.top)} · ` +
      `medel ${tvaDecimaler(res.medel)}`,
  );

  const body: RowInput[] = iPlatsordning(state, res).map(({ nr, r }) => {
    const celler = [
      heltal(r.plats),
      heltal(nr),
      spelarNamn(state, nr),
      heltal(r.spelade),
      tvaDecimaler(r.grund),
      tvaDecimaler(r.frirond),
      tvaDecimaler(r.poang),
      procentText(r.procent),
    ];
    // Red goes by the unrounded value: 49.996 % shows as 50.00 % and is still below 50.
    return r.procent < 50 ? celler.map((c) => farg(c, SIDA.rod)) : celler;
  });

  v.autoTable(doc, {
    ...tabellInstallningar(SIDA.tabellStart, [
      { halign: "right", bredd: 38 },
      { halign: "right", bredd: 32 },
      { halign: "left" },
      { halign: "right", bredd: 48 },
      { halign: "right", bredd: 66 },
      { halign: "right", bredd: 52 },
      { halign: "right", bredd: 72 },
      { halign: "right", bredd: 52 },
    ]),
    head: [["Plats", "Par", "Namn", "Brickor", "Spelad poäng", "Frirond", "S:a topscore", "%"]],
    body,
  });
  return doc;
}

/** Lays out the results report and saves it under the play date. */
export async function skrivUtPdf(state: Omgang, res: OmgangResultat): Promise<void> {
  const v = await pdfVerktyg();
  await sparaPdf(resultatPdf(v, state, res), `Bridge_Palvero_${state.speldatum}.pdf`);
}

function kontraktFarg(rad: ProtokollRad): Farg {
  if (rad.rundpass === true) return GRA;
  if (rad.denom === "h" || rad.denom === "r") return SIDA.rod;
  if (rad.denom === "s" || rad.denom === "k") return SVART;
  return GRA;
}

// A board heading further down than this starts a new page, so that it is not left alone at
// the foot of a page without its table.
const SIST_RUBRIK_Y = 660;
const NY_SIDA_Y = 56;

/**
 * The protocol report's document: one table per board, contracts with their suit symbols in
 * `font` (the symbol font as Base64).
 */
export function protokollPdf(v: Verktyg, state: Omgang, font: string): jsPDF {
  const doc = nyttDokument(v, "portrait");
  registreraSymbolFont(doc, font);

  skrivRubriker(
    doc,
    "Bridge Palvero – Protokoll",
    `Speldatum ${state.speldatum} · ${state.par.length} par · ${somLagrat(state.antalBrickor)} brickor`,
  );

  const poang = matchpoangPerRad(beraknaResultat(state));

  const kolumner: Kolumn[] = [
    { halign: "right", bredd: 40 },
    { halign: "right", bredd: 40 },
    { halign: "left", font: FONT_NAMN },
    { halign: "center", bredd: 66 },
    { halign: "right", bredd: 52 },
    { halign: "right", bredd: 62 },
    { halign: "right", bredd: 58 },
    { halign: "right", bredd: 58 },
  ];

  let y = 90;
  for (const { bricka: b, rader } of protokollBrickor(state)) {
    if (y > SIST_RUBRIK_Y) {
      doc.addPage();
      y = NY_SIDA_Y;
    }
    doc.setFont("helvetica", "bold");
    doc.setFontSize(11);
    doc.text(`Bricka ${b} · zon: ${zonOrd(b)}`, 40, y);
    doc.setFont("helvetica", "normal");

    const body: RowInput[] = rader.map((r) => {
      const mp = poang.get(r.id);
      return [
        heltalEller(r.ns, ""),
        heltalEller(r.ov, ""),
        farg(kontraktText(r), kontraktFarg(r)),
        spelforareText(r),
        heltalEller(r.resultat, ""),
        heltalEller(radScore(r), STRECK),
        heltalEller(mp?.mpNS, STRECK),
        heltalEller(mp?.mpOV, STRECK),
      ];
    });
    v.autoTable(doc, {
      ...tabellInstallningar(y + 8, kolumner),
      head: [["NS", "ÖV", "Slutbud", "Spelförare", "Resultat", "Score NS", "Poäng NS", "Poäng ÖV"]],
      body,
    });
    y = slutY(doc) + 26;
  }
  return doc;
}

/** Loads the symbol font, lays out the protocol report and saves it under the play date. */
export async function skrivUtProtokollPdf(state: Omgang): Promise<void> {
  const v = await pdfVerktyg();
  const font = await laddaSymbolFont();
  await sparaPdf(protokollPdf(v, state, font), `Bridge_Palvero_protokoll_${state.speldatum}.pdf`);
}

function slutY(doc: jsPDF): number {
  return (doc as jsPDF & { lastAutoTable: { finalY: number } }).lastAutoTable.finalY;
}

/** The order-of-merit table's document, in landscape from seven rounds on. */
export function orderOfMeritPdf(
  v: Verktyg,
  datum: string[],
  rader: MeritRow[],
  antal: number,
): jsPDF {
  const doc = nyttDokument(v, datum.length > 6 ? "landscape" : "portrait");
  skrivRubriker(
    doc,
    "Bridge Palvero – Order of Merit",
    `${rader.length} medlemmar · ${datum.length} spelomgångar · medel av ${somLagrat(antal)} bästa`,
  );
  const procent = (n: number | null | undefined) =>
    n === null || n === undefined ? STRECK : procentText(n);
  v.autoTable(doc, {
    startY: SIDA.tabellStart,
    head: [["Medlem", `Medel ${somLagrat(antal)} bästa`, ...datum]],
    body: rader.map((r) => [
      r.namn,
      procent(r.medel),
      ...datum.map((_, i) => procent(r.varden[i])),
    ]),
    styles: { fontSize: 8, cellPadding: SIDA.cellPadding, halign: "right" },
    headStyles: { fillColor: SIDA.huvudFyllning, textColor: SIDA.huvudText },
    columnStyles: { 0: { cellWidth: 110 }, 1: { cellWidth: 70, halign: "right" } },
    margin: SIDA.marginal,
    didParseCell: (data: CellHookData) => {
      if (data.column.index === 0) data.cell.styles.halign = "left";
    },
  });
  return doc;
}

/** Lays out the order-of-merit table and saves it. */
export async function skrivUtOrderOfMeritPdf(
  datum: string[],
  rader: MeritRow[],
  antal: number,
): Promise<void> {
  const v = await pdfVerktyg();
  await sparaPdf(orderOfMeritPdf(v, datum, rader, antal), "Bridge_Palvero_Order_of_Merit.pdf");
}
