// The mail tables: the recipients and three HTML tables of a session, each element with its look
// inline. Pure: they read the record and return text.
import { radScore } from "./bridge";
import { giltigEpost } from "./epost";
import { escapeMarkup } from "./markup";
import type { Omgang, ProtokollRad, Spelpar } from "./omgang";
import {
  heltal,
  heltalEller,
  iPlatsordning,
  kontraktText,
  matchpoangPerRad,
  namnPa,
  protokollBrickor,
  spelarNamn,
  spelforareText,
  tvaDecimaler,
  zonOrd,
} from "./rapportText";
import { beraknaResultat } from "./resultat";

// Every element carries its look inline: mail programs and word processors drop style sheets
// when a table is pasted or mailed, but keep style attributes.
const TABELL_STIL = "border-collapse:collapse;font-family:Arial,sans-serif;font-size:13px;";
const CELL_STIL = "border:1px solid #999;padding:3px 8px;";
const TAL_STIL = CELL_STIL + "text-align:right;";
const HUVUD_STIL =
  "border:1px solid #999;padding:3px 8px;background:#c1e6c1;color:#1a1a1a;font-weight:bold;";
const RUBRIK_STIL =
  "font-family:Arial,sans-serif;font-size:16px;font-weight:bold;margin:16px 0 6px;";
const BRICK_RUBRIK_STIL =
  "font-family:Arial,sans-serif;font-size:14px;font-weight:bold;margin:12px 0 4px;";
// Outlook and Word each honour a different one of these, so the red is said in all of them.
const ROD_TILLAGG =
  "color:#FF0000 !important;mso-color-alt:#FF0000;mso-style-textfill-fill-color:#FF0000;mso-style-textfill-fill-alpha:100000;";

/** Escapes the characters that would change the markup; quotes stay, no attribute takes a value. */
export function esc(text: string): string {
  return escapeMarkup(text, false);
}

/** One data cell; `raw` puts ready markup in unescaped. */
function cella(value: string, style: string = CELL_STIL, raw = false): string {
  return `<td style="${style}">${raw ? value : esc(value)}</td>`;
}

/** A percentage in red, said again in a font element so that Word and Outlook keep the colour. */
function rodProcent(value: string): string {
  return `<font color="#FF0000" face="Arial" style="color:#FF0000;">${esc(value)}</font>`;
}

function rubrik(etikett: string, speldatum: string): string {
  return `<div style="${RUBRIK_STIL}">${etikett} ${esc(speldatum)}</div>`;
}

function tabell(huvud: readonly string[], rader: readonly string[]): string {
  const th = huvud.map((h) => `<th style="${HUVUD_STIL}">${h}</th>`).join("");
  const tr = rader.map((celler) => `<tr>${celler}</tr>`).join("");
  return `<table style="${TABELL_STIL}"><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table>`;
}

/** Every member's valid mail address, in member-list order, each address once. */
export function deltagarEpost(state: Omgang): string[] {
  const adresser: string[] = [];
  for (const d of state.deltagare) {
    // A file may leave the address out; that is no address.
    const epost = (d.epost ?? "").trim();
    if (giltigEpost(epost) && !adresser.includes(epost)) adresser.push(epost);
  }
  return adresser;
}

/** The pair list as a mail table. */
export function parHtml(state: Omgang): string {
  const par = [...state.par].sort((x: Spelpar, y: Spelpar) => x.nr - y.nr);
  const rader = par.map(
    (p) =>
      cella(heltal(p.nr), TAL_STIL) +
      cella(namnPa(state.deltagare, p.a)) +
      cella(namnPa(state.deltagare, p.b)),
  );
  return rubrik("Parlista", state.speldatum) + tabell(["Par", "Spelare 1", "Spelare 2"], rader);
}

/** The results as a mail table, best place first; a percentage below 50 in red. */
export function resultatHtml(state: Omgang): string {
  const res = beraknaResultat(state);
  const rader = iPlatsordning(state, res).map(({ nr, r }) => {
    const procent = tvaDecimaler(r.procent);
    // The red goes by the unrounded value: 49.996 shows as 50.00 and is still below 50.
    const procentCell =
      r.procent < 50
        ? cella(rodProcent(procent), TAL_STIL + ROD_TILLAGG, true)
        : cella(procent, TAL_STIL);
    return (
      cella(heltal(r.plats)) +
      cella(heltal(nr)) +
      cella(spelarNamn(state, nr)) +
      cella(tvaDecimaler(r.poang), TAL_STIL) +
      procentCell
    );
  });
  return (
    rubrik("Resultat", state.speldatum) + tabell(["Plac", "Par", "Spelare", "Poäng", "%"], rader)
  );
}

function harPar(rad: ProtokollRad): boolean {
  return (rad.ns !== null && rad.ns !== undefined) || (rad.ov !== null && rad.ov !== undefined);
}

/** The protocol as mail tables, one per board that has rows naming a pair. */
export function protokollHtml(state: Omgang): string {
  const poang = matchpoangPerRad(beraknaResultat(state));

  let html = rubrik("Protokoll", state.speldatum);
  for (const { bricka: b, rader: alla } of protokollBrickor(state)) {
    const rader = alla.filter(harPar);
    if (rader.length === 0) continue;
    const celler = rader.map((r) => {
      const mp = poang.get(r.id);
      return (
        cella(heltalEller(r.ns, "-")) +
        cella(heltalEller(r.ov, "-")) +
        cella(kontraktText(r)) +
        cella(spelforareText(r)) +
        cella(heltalEller(r.resultat, "")) +
        cella(heltalEller(radScore(r), "-"), TAL_STIL) +
        cella(heltalEller(mp?.mpNS, "-"), TAL_STIL) +
        cella(heltalEller(mp?.mpOV, "-"), TAL_STIL)
      );
    });
    html +=
      `<div style="${BRICK_RUBRIK_STIL}">Bricka ${b} · zon: ${zonOrd(b)}</div>` +
      tabell(["NS", "ÖV", "Kontrakt", "Spelf", "Res", "Score", "Poäng NS", "Poäng ÖV"], celler);
  }
  return html;
}
