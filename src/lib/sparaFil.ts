import { iDesktopSkal } from "./desktopMark";

// What the save routine needs of the desktop bridge. The reply comes from another process, so it
// is read field by field rather than trusted to have the promised shape.
interface DesktopSpara {
  sparaFil(
    namn: string,
    data: string | Uint8Array,
    beskrivning: string,
    andelser: string[],
  ): Promise<unknown>;
}

interface SparaFilPicker {
  (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

type SidansGlobala = {
  bridgeDesktop?: unknown;
  showSaveFilePicker?: unknown;
};

// Looked up at every call: the shell publishes the bridge before the page runs, and tests swap it.
function bridge(): DesktopSpara | undefined {
  const b = (globalThis as SidansGlobala).bridgeDesktop;
  return b !== undefined && b !== null ? (b as DesktopSpara) : undefined;
}

/** Whether the desktop shell's bridge is on the page (the desktop program, not the web site). */
export function harDesktopSpara(): boolean {
  return bridge() !== undefined;
}

function felText(e: unknown): string {
  if (typeof e === "object" && e !== null && "message" in e) {
    const m = (e as { message: unknown }).message;
    if (typeof m === "string" && m !== "") return m;
  }
  return String(e);
}

function arAvbrott(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "AbortError";
}

async function sparaViaBridge(
  b: DesktopSpara,
  namn: string,
  data: string | Uint8Array,
  beskrivning: string,
  andelser: string[],
): Promise<boolean> {
  let svar: unknown;
  try {
    svar = await b.sparaFil(namn, data, beskrivning, andelser);
  } catch (e) {
    alert(`Spara-dialogen kunde inte öppnas: ${felText(e)}`);
    return false;
  }
  if (typeof svar !== "object" || svar === null) {
    alert("Spara-dialogen kunde inte öppnas: inget svar");
    return false;
  }
  const { sparad, fel } = svar as { sparad?: unknown; fel?: unknown };
  if (fel !== undefined && fel !== null && fel !== "") {
    alert(`Filen kunde inte sparas: ${String(fel)}`);
  }
  return sparad === true;
}

function ladda(namn: string, blob: Blob): boolean {
  try {
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = namn;
    a.style.display = "none";
    document.body.appendChild(a);
    a.click();
    a.remove();
    URL.revokeObjectURL(url);
    return true;
  } catch (e) {
    alert(`Filen kunde inte sparas: ${felText(e)}`);
    return false;
  }
}

/**
 * Saves one file the best way the page offers: the desktop shell's save dialog, the browser's
 * save-file picker, or a download. True when the file was written or handed over as a download,
 * false when the user cancelled or the save failed; failures are told to the user here.
 */
export async function sparaFil(
  namn: string,
  data: string | Uint8Array,
  beskrivning: string,
  andelser: string[],
  mime: string,
): Promise<boolean> {
  const b = bridge();
  if (b) return sparaViaBridge(b, namn, data, beskrivning, andelser);

  if (iDesktopSkal()) {
    alert(
      "Spara-dialogen (desktop) kunde inte laddas – filen sparas i stället i mappen Hämtade filer.",
    );
  }

  // A copy keeps the Blob independent of a buffer the caller may reuse, and gives it a plain
  // ArrayBuffer as Blob parts require.
  const blob = new Blob([typeof data === "string" ? data : new Uint8Array(data)], { type: mime });

  const sidan = globalThis as SidansGlobala;
  if (typeof sidan.showSaveFilePicker === "function") {
    let handle: Awaited<ReturnType<SparaFilPicker>> | undefined;
    try {
      handle = await (sidan.showSaveFilePicker as SparaFilPicker)({
        suggestedName: namn,
        types: [{ description: beskrivning, accept: { [mime]: andelser.map((e) => `.${e}`) } }],
      });
    } catch (e) {
      if (arAvbrott(e)) return false;
    }
    if (handle) {
      try {
        const w = await handle.createWritable();
        await w.write(blob);
        await w.close();
        return true;
      } catch {
        // The picker's file could not be written; the download below still gets the file out.
      }
    }
  }

  return ladda(namn, blob);
}
