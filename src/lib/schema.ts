/**
 * The kinds of what enters the program from outside: the desktop page's requests.
 */
import * as v from "valibot";
import { granska } from "./kontroll";

// The desktop page's requests to the main process. Every field that the main process gives a
// default (an empty or absent name, type description, extension list, text) may be absent.
const BEGARAN_FEL = "Förfrågan till programmet hade fel form.";
const DATA_FEL = "Filens innehåll är varken text eller byte.";

const valfriText = v.optional(v.string(BEGARAN_FEL));
const filData = v.custom<string | ArrayBuffer | ArrayBufferView>(
  (x) => typeof x === "string" || x instanceof ArrayBuffer || ArrayBuffer.isView(x),
  DATA_FEL,
);
const textLista = v.array(v.string(BEGARAN_FEL), BEGARAN_FEL);

const SPARA_FIL = [
  ["namn", valfriText],
  ["data", filData],
  ["beskrivning", valfriText],
  ["andelser", v.optional(textLista)],
] as const;
const KOPIERA_HTML = [
  ["html", valfriText],
  ["text", valfriText],
] as const;
const OPPNA_EML = [
  ["till", v.optional(textLista)],
  ["amne", valfriText],
  ["html", valfriText],
] as const;

/** A save request as the main process takes it; anything else throws with its message. */
export function tolkaSparaFil(x: unknown): {
  namn?: string;
  data: string | ArrayBuffer | ArrayBufferView;
  beskrivning?: string;
  andelser?: string[];
} {
  return granska(x, SPARA_FIL, BEGARAN_FEL);
}

/** A clipboard request as the main process takes it. */
export function tolkaKopieraHtml(x: unknown): { html?: string; text?: string } {
  return granska(x, KOPIERA_HTML, BEGARAN_FEL);
}

/** A mail-draft request as the main process takes it. */
export function tolkaOppnaEml(x: unknown): { till?: string[]; amne?: string; html?: string } {
  return granska(x, OPPNA_EML, BEGARAN_FEL);
}
