// What the desktop window's page and the main process say to each other: the three requests,
// their records and replies, and the one object the bridge script puts on the page.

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

export interface SparaFilBegaran {
  namn: string;
  data: string | Uint8Array;
  beskrivning?: string;
  andelser?: string[];
}

export interface KopieraHtmlBegaran {
  html?: string;
  text?: string;
}

export interface OppnaEmlBegaran {
  till: string[];
  amne: string;
  html: string;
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
      invoke(KANAL.sparaFil, { namn, data, beskrivning, andelser }) as Promise<SparaFilSvar>,
    kopieraHtml: (html, text) =>
      invoke(KANAL.kopieraHtml, { html, text }) as Promise<KopieraHtmlSvar>,
    oppnaEml: (till, amne, html) =>
      invoke(KANAL.oppnaEml, { till, amne, html }) as Promise<OppnaEmlSvar>,
  };
}
