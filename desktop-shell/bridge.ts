// What the desktop window's page and the main process say to each other: the three requests,
// their records and the main process's check of them, the replies, and the one object the
// bridge script puts on the page.
import * as v from "valibot";
import { granska, type Granskad } from "../src/lib/kontroll";

export type SparaFilSvar =
  { sparad: true; filePath: string } | { sparad: false } | { sparad: false; fel: string };

export interface KopieraHtmlSvar {
  kopierat: boolean;
  fel?: string;
}

export interface OppnaEmlSvar {
  oppnad: boolean;
  fel?: string;
}

// The page's requests as the main process checks them: the page is another process and may hold
// an older or broken bridge script. Every field that the main process gives a default (an empty
// or absent name, type description, extension list, text) may be absent.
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

/** The record of each request, as the main process takes it. */
export type SparaFilBegaran = Granskad<typeof SPARA_FIL>;
export type KopieraHtmlBegaran = Granskad<typeof KOPIERA_HTML>;
export type OppnaEmlBegaran = Granskad<typeof OPPNA_EML>;

/** A save request as the main process takes it; anything else throws with its message. */
export function tolkaSparaFil(x: unknown): SparaFilBegaran {
  return granska(x, SPARA_FIL, BEGARAN_FEL);
}

/** A clipboard request as the main process takes it. */
export function tolkaKopieraHtml(x: unknown): KopieraHtmlBegaran {
  return granska(x, KOPIERA_HTML, BEGARAN_FEL);
}

/** A mail-draft request as the main process takes it. */
export function tolkaOppnaEml(x: unknown): OppnaEmlBegaran {
  return granska(x, OPPNA_EML, BEGARAN_FEL);
}

export interface BridgeDesktop {
  sparaFil(
    namn: string,
    data: string | Uint8Array,
    beskrivning?: string,
    andelser?: string[],
  ): Promise<SparaFilSvar>;
  kopieraHtml(html: string, text?: string): Promise<KopieraHtmlSvar>;
  oppnaEml(till: string[], amne: string, html: string): Promise<OppnaEmlSvar>;
}

export const KANAL = {
  sparaFil: "bridge-palvero:spara-fil",
  kopieraHtml: "bridge-palvero:kopiera-html",
  oppnaEml: "bridge-palvero:oppna-eml",
} as const;

export type Kanal = (typeof KANAL)[keyof typeof KANAL];

/** Sends one request with one record and resolves with the main process's reply. */
export type Invoke = (kanal: Kanal, post: unknown) => Promise<unknown>;

// The bridge only forwards: no checks, no caching. The main process checks every record it gets.
export function skapaBridgeDesktop(invoke: Invoke): BridgeDesktop {
  return {
    sparaFil: (namn, data, beskrivning, andelser) =>
      invoke(KANAL.sparaFil, {
        namn,
        data,
        beskrivning,
        andelser,
      } satisfies SparaFilBegaran) as Promise<SparaFilSvar>,
    kopieraHtml: (html, text) =>
      invoke(KANAL.kopieraHtml, {
        html,
        text,
      } satisfies KopieraHtmlBegaran) as Promise<KopieraHtmlSvar>,
    oppnaEml: (till, amne, html) =>
      invoke(KANAL.oppnaEml, {
        till,
        amne,
        html,
      } satisfies OppnaEmlBegaran) as Promise<OppnaEmlSvar>,
  };
}
