import { radScore } from "./bridge";
import { giltigEpost } from "./epost";
import { desktopKopieraHtml, desktopOppnaEml, harDesktopMejl } from "./desktopBridge";
import { escapeMarkup } from "./markup";
import type { Omgang, ProtokollRad, Spelpar } from "./omgang";
import {
  heltal,
  heltalEller,
  kontraktText,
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
  const rader = state.par
    .flatMap((p) => {
      const r = res.perPar.get(p.nr);
      return r ? [{ nr: p.nr, r }] : [];
    })
    .sort((x, y) => x.r.plats - y.r.plats || x.nr - y.nr)
    .map(({ nr, r }) => {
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
  const res = beraknaResultat(state);
  const poang = new Map<string, { mpNS: number; mpOV: number }>();
  for (const b of res.brickor) for (const r of b.rader) poang.set(r.id, r);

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

// ---- Mail hand-off (desktop program; a plain browser falls back to the clipboard and a link) ----

const SKILJE = '<hr style="margin:24px 0;">';

/** The tables as plain text: tags become blanks, runs of white space one blank. */
export function textAv(html: string): string {
  return html
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** A whole document around the tables, in the form Word and Outlook paste best. */
export function officeHtml(html: string): string {
  return (
    "<!DOCTYPE html>" +
    '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word">' +
    '<head><meta charset="utf-8"><style>table{border-collapse:collapse}td,th{font-family:Arial,sans-serif}</style></head>' +
    `<body>${html}</body></html>`
  );
}

/** The body of a mail draft: a short greeting, a rule, then the tables. */
export function mejlHtml(html: string, amne: string): string {
  return (
    '<div style="font-family:Arial,sans-serif;font-size:13px;">' +
    `Hej!<br><br>Här kommer ${esc(amne.toLowerCase())}.<br><br>Vänliga hälsningar</div>` +
    '<hr style="margin:16px 0;">' +
    html
  );
}

/** The text of the mail link's body, which says where the tables are. */
function lankText(amne: string, kopierat: boolean): string {
  const mitt = kopierat
    ? `Här kommer ${amne.toLowerCase()}.\n` +
      "Tabellen ligger på ditt urklipp – klicka här i mejlet och klistra in den med Ctrl+V."
    : 'Kunde inte kopiera tabellen automatiskt. Använd knappen "Skriv ut PDF" i programmet istället.';
  return `Hej!\n\n${mitt}\n\nVänliga hälsningar`;
}

/** A mail link with every recipient as a blind copy and no direct recipient. */
export function mejlLank(till: readonly string[], amne: string, text: string): string {
  // encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they are.
  return (
    "mailto:?bcc=" +
    encodeURIComponent(till.join(",")) +
    "&subject=" +
    encodeURIComponent(amne) +
    "&body=" +
    encodeURIComponent(text)
  );
}

const MARKERINGS_STIL =
  "position:fixed;left:-10000px;top:0;width:900px;background:#FFFFFF;color:#000000;z-index:2147483647;";

// Copying a rendered selection is what keeps the red percentages when the user pastes.
function kopieraMarkering(html: string): boolean {
  if (typeof document === "undefined") return false;
  const el = document.createElement("div");
  const markering = typeof window.getSelection === "function" ? window.getSelection() : null;
  try {
    el.setAttribute("contenteditable", "true");
    el.setAttribute("aria-hidden", "true");
    el.setAttribute("style", MARKERINGS_STIL);
    el.innerHTML = html;
    document.body.appendChild(el);
    if (!markering) return false;
    const omrade = document.createRange();
    omrade.selectNodeContents(el);
    markering.removeAllRanges();
    markering.addRange(omrade);
    return document.execCommand("copy") === true;
  } catch {
    return false;
  } finally {
    // Even after a failed copy the user's page must not keep the hidden selection.
    markering?.removeAllRanges();
    el.remove();
  }
}

async function kopieraUrklipp(office: string, text: string): Promise<boolean> {
  try {
    await navigator.clipboard.write([
      new ClipboardItem({
        "text/html": new Blob([office], { type: "text/html" }),
        "text/plain": new Blob([text], { type: "text/plain" }),
      }),
    ]);
    return true;
  } catch {
    return false;
  }
}

function avslagText(avslag: unknown): string {
  // A rejection of another kind than an error is shown as JavaScript writes it.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return avslag instanceof Error ? avslag.message : avslag == null ? "" : String(avslag);
}

async function kopieraViaBridge(office: string, text: string): Promise<boolean> {
  const utfall = await desktopKopieraHtml(office, text);
  return utfall.ok && utfall.svar.kopierat;
}

/**
 * Puts the tables on the clipboard and opens a mail to the recipients: a ready draft through the
 * desktop bridge, or else a mail link with the recipients as blind copies.
 */
export async function kopieraOchMejla(till: string[], html: string, amne: string): Promise<void> {
  const text = textAv(html);
  const office = officeHtml(html);

  if (harDesktopMejl()) {
    // On the clipboard as well, in case the draft cannot be opened. The draft carries the
    // tables itself, so a failed copy changes nothing here.
    await desktopKopieraHtml(office, text);
    const utfall = await desktopOppnaEml(till, amne, mejlHtml(html, amne));
    // The shell could not even answer (no handler, a broken channel): the user still hears why.
    const svar = utfall.ok ? utfall.svar : { oppnad: false, fel: avslagText(utfall.avslag) };
    if (svar.oppnad) {
      alert(
        "Ett mejlutkast har öppnats i din mejlklient med tabellen i brödtexten. Kontrollera mottagarna och skicka.",
      );
    } else {
      alert(
        `Kunde inte öppna mejlklienten automatiskt (${svar.fel || "okänt fel"}). ` +
          "Tabellen ligger på urklippet – öppna ett nytt mejl och klistra in med Ctrl+V.",
      );
    }
    return;
  }

  const kopierat =
    (await kopieraViaBridge(office, text)) ||
    kopieraMarkering(html) ||
    (await kopieraUrklipp(office, text));
  window.location.href = mejlLank(till, amne, lankText(amne, kopierat));
  alert(
    kopierat
      ? "Tabellen är kopierad!\n\nI mejlet som öppnas: klicka i meddelandefältet och klistra in med Ctrl+V."
      : "Kunde inte kopiera tabellen till urklipp. Skriv ut som PDF och bifoga filen i mejlet istället.",
  );
}

const INGA_ADRESSER = "Inga e-postadresser registrerade på medlemmarna.";

/** "Mejla paren": pair list, results and protocol to every member with an address. */
export async function mejlaPar(state: Omgang): Promise<void> {
  const till = deltagarEpost(state);
  if (till.length === 0) {
    alert(INGA_ADRESSER);
    return;
  }
  if (state.par.length === 0) {
    alert("Inga par registrerade ännu.");
    return;
  }
  const html = [parHtml(state), resultatHtml(state), protokollHtml(state)].join(SKILJE);
  await kopieraOchMejla(
    till,
    html,
    `Bridge Palvero ${state.speldatum} – parlista, resultat och protokoll`,
  );
}

/** "Mejla medlemmar": results and/or protocol to every member with an address. */
export async function mejlaDeltagare(state: Omgang, vad: string): Promise<void> {
  const till = deltagarEpost(state);
  if (till.length === 0) {
    alert(INGA_ADRESSER);
    return;
  }
  const delar: string[] = [];
  if (vad !== "protokoll") delar.push(resultatHtml(state));
  if (vad !== "resultat") delar.push(protokollHtml(state));
  const vadText =
    vad === "resultat" ? "resultat" : vad === "protokoll" ? "protokoll" : "resultat och protokoll";
  await kopieraOchMejla(till, delar.join(SKILJE), `Bridge Palvero ${state.speldatum} – ${vadText}`);
}
