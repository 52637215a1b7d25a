// The mail hand-off of the desktop program's mail buttons: the tables on the clipboard and a
// ready mail draft through the desktop bridge; where the bridge offers no draft, the clipboard
// and a mail link with every recipient as a blind copy.
import { desktopKopieraHtml, desktopOppnaEml, harDesktopMejl } from "./desktopBridge";
import { felText } from "./felText";
import { deltagarEpost, esc, parHtml, protokollHtml, resultatHtml } from "./mail";
import type { Omgang } from "./omgang";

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

// An error without text, or no value at all, leaves the message to say that the error is unknown;
// a rejection of another kind is shown as JavaScript writes it.
function avslagText(avslag: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return felText(avslag, (a) => (a instanceof Error || a == null ? "" : String(a)));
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

/** What "Mejla medlemmar" sends: the results, the protocol, or both ("bada"). */
export type MejlVal = "resultat" | "protokoll" | "bada";

/** "Mejla medlemmar": results and/or protocol to every member with an address. */
export async function mejlaDeltagare(state: Omgang, vad: MejlVal): Promise<void> {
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
