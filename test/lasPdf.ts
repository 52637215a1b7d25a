// Reads a PDF back for the tests: every text drawn, in drawing order, with its page, place
// (points from the top-left corner, as the reports lay them out), font, size, text colour and
// the fill colour of the shape drawn last before it (a table cell's background).
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createRequire } from "node:module";
import * as pdfjs from "pdfjs-dist/legacy/build/pdf.mjs";

export type Rgb = [number, number, number];

export interface PdfText {
  text: string;
  sida: number;
  x: number;
  y: number;
  /** Width of the drawn text in points. */
  bredd: number;
  font: string;
  storlek: number;
  farg: Rgb;
  /** Fill colour of the last filled shape before the text on its page, or null. */
  bakgrund: Rgb | null;
}

export interface PdfLasning {
  /** Page sizes in points. */
  sidor: { bredd: number; hojd: number }[];
  texter: PdfText[];
  /** The file as Latin-1 text, for looking at its objects (fonts, embedded files). */
  raw: string;
}

const standardFonter =
  join(
    dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json")),
    "standard_fonts",
  ) + "/";

const OP = pdfjs.OPS;

function hexTillRgb(hex: unknown): Rgb {
  if (typeof hex === "string" && /^#[0-9a-f]{6}$/i.test(hex)) {
    return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  }
  throw new Error(`unknown colour ${String(hex)}`);
}

interface Glyf {
  unicode?: string;
}

export async function lasPdf(bytes: Uint8Array): Promise<PdfLasning> {
  const raw = Buffer.from(bytes).toString("latin1");
  const laddning = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl: standardFonter,
    fontExtraProperties: true,
    verbosity: 0,
  });
  const doc = await laddning.promise;
  const sidor: PdfLasning["sidor"] = [];
  const texter: PdfText[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , bredd, hojd] = page.view;
    sidor.push({ bredd, hojd });
    const ops = await page.getOperatorList();
    const innehall = await page.getTextContent();
    const bredder = innehall.items.flatMap((it) =>
      "str" in it && it.str.trim() !== ""
        ? [
            {
              str: it.str,
              x: it.transform[4] as number,
              y: it.transform[5] as number,
              bredd: it.width,
            },
          ]
        : [],
    );
    let fyllning: Rgb = [0, 0, 0];
    let bakgrund: Rgb | null = null;
    let fontId = "";
    let storlek = 0;
    let x = 0;
    let y = 0;
    for (let i = 0; i < ops.fnArray.length; i++) {
      const fn = ops.fnArray[i];
      const args = ops.argsArray[i] as unknown[];
      if (fn === OP.setFillRGBColor) fyllning = hexTillRgb(args[0]);
      else if (fn === OP.constructPath) bakgrund = fyllning;
      else if (fn === OP.beginText) x = y = 0;
      else if (fn === OP.setFont) {
        fontId = String(args[0]);
        storlek = Number(args[1]);
      } else if (fn === OP.moveText) {
        x += Number(args[0]);
        y += Number(args[1]);
      } else if (fn === OP.setTextMatrix) {
        const m = args[0] as ArrayLike<number> | number;
        const e = typeof m === "number" ? Number(args[4]) : m[4];
        const f = typeof m === "number" ? Number(args[5]) : m[5];
        x = e;
        y = f;
      } else if (fn === OP.showText) {
        const text = (args[0] as (Glyf | number)[])
          .map((g) => (typeof g === "object" && g !== null ? (g.unicode ?? "") : ""))
          .join("");
        if (text.trim() === "") continue;
        const font = (page.commonObjs.get(fontId) as { name?: string }).name ?? fontId;
        const matt = bredder.find(
          (b) => b.str === text && Math.abs(b.x - x) < 0.5 && Math.abs(b.y - y) < 0.5,
        );
        texter.push({
          text,
          sida: n,
          x,
          y: hojd - y,
          bredd: matt?.bredd ?? NaN,
          font,
          storlek,
          farg: fyllning,
          bakgrund,
        });
      }
    }
  }
  await laddning.destroy();
  return { sidor, texter, raw };
}

/** The font file that the tests hand to the reports in place of the one beside the pages. */
export function liberationSans(): Uint8Array {
  const kandidater = [
    process.env.LIBERATION_SANS_TTF,
    "/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf",
    "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf",
  ].filter((p): p is string => Boolean(p));
  for (const p of kandidater) {
    try {
      return new Uint8Array(readFileSync(p));
    } catch {
      // try the next place
    }
  }
  throw new Error(
    "Liberation Sans Regular was not found. Install Debian's package fonts-liberation2 " +
      "or set LIBERATION_SANS_TTF to the path of LiberationSans-Regular.ttf.",
  );
}

/** Colours compare within one step: the file holds three decimals of each component. */
export function nastanFarg(a: Rgb | null, b: Rgb): boolean {
  return a !== null && a.every((v, i) => Math.abs(v - b[i]) <= 1);
}
