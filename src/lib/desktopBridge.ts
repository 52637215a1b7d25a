// The desktop shell's bridge as the page sees it: the one place that reads `bridgeDesktop`.
// The bridge is looked up at every call (the shell publishes it before the page runs, and tests
// swap it), and every reply is read field by field, as it comes from another process.
import type { BridgeDesktop } from "../../desktop-shell/bridge";

/** What a call to the bridge came to: the reply, or what the call failed with. */
export type BridgeUtfall<T> = { ok: true; svar: T } | { ok: false; avslag: unknown };

// A page may hold an older or broken bridge script: any operation may be missing.
function bridge(): Partial<BridgeDesktop> | undefined {
  const b = (globalThis as { bridgeDesktop?: unknown }).bridgeDesktop;
  return b !== undefined && b !== null ? b : undefined;
}

/** Whether this page is the desktop program: the desktop shell's bridge is on it. */
export function arDesktopProgram(): boolean {
  return bridge() !== undefined;
}

/** Whether the bridge can open a mail draft in the user's mail program. */
export function harDesktopMejl(): boolean {
  return typeof bridge()?.oppnaEml === "function";
}

type Falt = Record<string, unknown>;

async function anropa<T>(
  anrop: (b: Partial<BridgeDesktop>) => Promise<unknown> | undefined,
  las: (svar: Falt) => T,
): Promise<BridgeUtfall<T>> {
  let svar: unknown;
  try {
    const b = bridge();
    if (b === undefined) return { ok: false, avslag: "ingen desktop-brygga" };
    svar = await anrop(b);
  } catch (e) {
    return { ok: false, avslag: e };
  }
  if (typeof svar !== "object" || svar === null) return { ok: false, avslag: "inget svar" };
  return { ok: true, svar: las(svar as Falt) };
}

// A reply field of another kind than text is shown as JavaScript writes it.
// eslint-disable-next-line @typescript-eslint/no-base-to-string
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The shell's save dialog; `fel` is the write's error, empty when there is none. */
export function desktopSparaFil(
  namn: string,
  data: string | Uint8Array,
  beskrivning: string,
  andelser: string[],
): Promise<BridgeUtfall<{ sparad: boolean; fel: string }>> {
  return anropa(
    (b) => b.sparaFil!(namn, data, beskrivning, andelser),
    (svar) => ({ sparad: svar.sparad === true, fel: text(svar.fel) }),
  );
}

/** HTML with its plain text on the clipboard, through the shell. */
export function desktopKopieraHtml(
  html: string,
  textDel: string,
): Promise<BridgeUtfall<{ kopierat: boolean }>> {
  return anropa(
    (b) => b.kopieraHtml!(html, textDel),
    (svar) => ({ kopierat: svar.kopierat === true }),
  );
}

/** A mail draft opened in the user's mail program; `fel` is the system's error, empty when none. */
export function desktopOppnaEml(
  till: string[],
  amne: string,
  html: string,
): Promise<BridgeUtfall<{ oppnad: boolean; fel: string }>> {
  return anropa(
    (b) => b.oppnaEml!(till, amne, html),
    (svar) => ({ oppnad: svar.oppnad === true, fel: text(svar.fel) }),
  );
}
