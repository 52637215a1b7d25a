// The head entries that every page of the site gives in the same order. The page's values take
// the place of the root document's entries of the same name; the canonical link and og:url are
// bare paths so that one build serves under whatever address it is deployed.

export interface Sida {
  titel: string;
  beskrivning: string;
  ogBeskrivning: string;
  sokvag: string;
  kort: "summary" | "summary_large_image";
}

export function sidhuvud(sida: Sida) {
  return {
    meta: [
      { title: sida.titel },
      { name: "description", content: sida.beskrivning },
      { property: "og:title", content: sida.titel },
      { property: "og:description", content: sida.ogBeskrivning },
      { property: "og:type", content: "website" },
      { property: "og:url", content: sida.sokvag },
      { name: "twitter:card", content: sida.kort },
    ],
    links: [{ rel: "canonical", href: sida.sokvag }],
  };
}
