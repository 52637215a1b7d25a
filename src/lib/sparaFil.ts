import { desktopSparaFil, arDesktopProgram } from "./desktopBridge";
import { felText } from "./felText";
import { iDesktopSkal } from "./desktopMark";

interface SparaFilPicker {
  (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

type SidansGlobala = {
  showSaveFilePicker?: unknown;
};

function arAvbrott(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "AbortError";
}

async function sparaViaBridge(
  namn: string,
  data: string | Uint8Array,
  beskrivning: string,
  andelser: string[],
): Promise<boolean> {
  const utfall = await desktopSparaFil(namn, data, beskrivning, andelser);
  if (!utfall.ok) {
    alert(`Spara-dialogen kunde inte öppnas: ${felText(utfall.avslag)}`);
    return false;
  }
  const { sparad, fel } = utfall.svar;
  if (fel !== "") alert(`Filen kunde inte sparas: ${fel}`);
  return sparad;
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
  if (arDesktopProgram()) return sparaViaBridge(namn, data, beskrivning, andelser);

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
