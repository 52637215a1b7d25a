import { lstat, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { KANAL, tolkaKopieraHtml, tolkaOppnaEml, tolkaSparaFil } from "./bridge";
import type { KopieraHtmlSvar, OppnaEmlSvar, SparaFilSvar } from "./bridge";
import { byggEml } from "./eml";
import { felText } from "../src/lib/felText";
import type { DesktopShell, ShellWindow, UserFolder } from "./shell";

const SPARA_DIALOG_TITEL = "Spara Bridge Palvero-fil som…";
const STANDARD_FILNAMN = "Bridge_Palvero.json";

/** The folder of the last successful save, for this run of the program only. */
export interface SparaMinne {
  senastSparadMapp: string;
}

async function arMapp(folder: string): Promise<boolean> {
  if (!folder) return false;
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** The last component of a suggested name, whichever separator it uses. */
function filnamn(namn: string): string {
  const sista = namn.split(/[\\/]/).pop() ?? "";
  return sista === "" || sista === "." || sista === ".." ? STANDARD_FILNAMN : sista;
}

function filbytes(data: string | ArrayBuffer | ArrayBufferView): Uint8Array {
  if (typeof data === "string") return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

export function sparaFilHandler<W extends ShellWindow>(
  shell: Pick<DesktopShell<W>, "focusedWindow" | "allWindows" | "userFolder" | "showSaveDialog">,
  minne: SparaMinne,
): (begaran: unknown) => Promise<SparaFilSvar> {
  const startMapp = async (): Promise<string | null> => {
    const kandidater: Array<() => string> = [
      () => minne.senastSparadMapp,
      ...(["downloads", "documents", "home"] as UserFolder[]).map(
        (namn) => () => shell.userFolder(namn),
      ),
    ];
    for (const kandidat of kandidater) {
      let mapp: string;
      try {
        mapp = kandidat();
      } catch {
        continue; // a folder the system cannot name counts as missing
      }
      if (await arMapp(mapp)) return mapp;
    }
    return null;
  };

  return async (begaran) => {
    try {
      const { namn, data, beskrivning, andelser } = tolkaSparaFil(begaran);
      const bytes = filbytes(data);
      const forald = shell.focusedWindow() ?? shell.allWindows()[0] ?? null;
      const mapp = await startMapp();
      const namnDel = filnamn(namn ?? "");
      const svar = await shell.showSaveDialog(forald, {
        title: SPARA_DIALOG_TITEL,
        ...(mapp === null ? {} : { defaultPath: path.join(mapp, namnDel) }),
        filters: [
          { name: beskrivning || "Fil", extensions: andelser ?? ["json"] },
          { name: "Alla filer", extensions: ["*"] },
        ],
      });
      if (svar.canceled || !svar.filePath) return { sparad: false };
      const filePath = svar.filePath;
      await mkdir(path.dirname(filePath), { recursive: true });
      await writeFile(filePath, bytes);
      minne.senastSparadMapp = path.dirname(filePath);
      return { sparad: true, filePath };
    } catch (error) {
      return { sparad: false, fel: felText(error) };
    }
  };
}

export function kopieraHtmlHandler(
  shell: Pick<DesktopShell, "writeClipboard">,
): (begaran: unknown) => Promise<KopieraHtmlSvar> {
  return async (begaran) => {
    try {
      const { html = "", text = "" } = tolkaKopieraHtml(begaran);
      // One write with both formats, so a paste into Word or Outlook keeps the colours.
      await shell.writeClipboard({ html, text });
      return { kopierat: true };
    } catch (error) {
      return { kopierat: false, fel: felText(error) };
    }
  };
}

/** The program's own folder of mail drafts, inside the system's temporary folder. */
export const UTKAST_MAPP = "bridge-palvero-utkast";
const DYGN_MS = 24 * 60 * 60 * 1000;

/**
 * The drafts folder, made when missing; null when the name is taken by something that is not
 * this user's own folder (a file, a link, another user's folder in a shared temporary folder).
 */
async function utkastMapp(tempRoot: string): Promise<string | null> {
  const mapp = path.join(tempRoot, UTKAST_MAPP);
  try {
    await mkdir(mapp, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") return null;
  }
  const info = await lstat(mapp).catch(() => null);
  if (!info?.isDirectory()) return null;
  if (typeof process.getuid === "function" && info.uid !== process.getuid()) return null;
  return mapp;
}

/** Each draft keeps its own folder for a day: the mail program opens the file some time later. */
async function rensaGamlaUtkast(mapp: string, behall: string, nu: number): Promise<void> {
  for (const namn of await readdir(mapp).catch(() => [])) {
    const plats = path.join(mapp, namn);
    if (plats === behall) continue;
    try {
      const info = await lstat(plats);
      if (nu - info.mtimeMs > DYGN_MS) await rm(plats, { recursive: true, force: true });
    } catch {
      // A draft that the mail program still holds open is removed with a later draft instead.
    }
  }
}

export function oppnaEmlHandler(
  shell: Pick<DesktopShell, "openPath">,
  tempRoot: () => string = os.tmpdir,
  nu: () => number = Date.now,
): (begaran: unknown) => Promise<OppnaEmlSvar> {
  return async (begaran) => {
    try {
      const { till = [], amne = "", html = "" } = tolkaOppnaEml(begaran);
      const eml = byggEml(till, amne, html);
      const utkast = await utkastMapp(tempRoot());
      const mapp = await mkdtemp(
        utkast ? path.join(utkast, "utkast-") : path.join(tempRoot(), "bridge-palvero-"),
      );
      const fil = path.join(mapp, "Bridge Palvero.eml");
      await writeFile(fil, eml, "utf8");
      const fel = await shell.openPath(fil);
      if (utkast) await rensaGamlaUtkast(utkast, mapp, nu());
      return fel ? { oppnad: false, fel } : { oppnad: true };
    } catch (error) {
      return { oppnad: false, fel: felText(error) };
    }
  };
}

/**
 * Only the program's own pages may use the requests: a page from anywhere else that ended up
 * in the window must not write files or open drafts.
 */
function arEgenSida(senderUrl: string | undefined): boolean {
  if (!senderUrl) return false;
  try {
    return new URL(senderUrl).protocol === "app:";
  } catch {
    return false;
  }
}

export function installeraHandlers<W extends ShellWindow>(
  shell: DesktopShell<W>,
  minne: SparaMinne,
): void {
  const handlers: Array<[string, (begaran: unknown) => Promise<unknown>]> = [
    [KANAL.kopieraHtml, kopieraHtmlHandler(shell)],
    [KANAL.oppnaEml, oppnaEmlHandler(shell)],
    [KANAL.sparaFil, sparaFilHandler(shell, minne)],
  ];
  for (const [kanal, handler] of handlers) {
    shell.handleRequest(kanal, async (senderUrl, begaran) => {
      if (!arEgenSida(senderUrl)) throw new Error("Förfrågan kom inte från programmets egen sida.");
      return handler(begaran);
    });
  }
}
