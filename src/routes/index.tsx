/*
 * Serves the start page at the site root and describes the program to search engines. The
 * structured data becomes text once, when the module loads, and the head function adds it beside
 * the tags from `sidhuvud`.
 */
import { createFileRoute } from "@tanstack/react-router";
import { Startsida } from "../components/Startsida";
import { sidhuvud } from "../lib/sidhuvud";

// Written without spaces between tokens; the price is a text, as the vocabulary asks.
const STRUKTURERAD_DATA = JSON.stringify({
  "@context": "https://schema.org",
  "@type": "SoftwareApplication",
  name: "Bridge Palvero",
  applicationCategory: "GameApplication",
  operatingSystem: "Windows, Web",
  offers: { "@type": "Offer", price: "0", priceCurrency: "SEK" },
  description:
    "Resultatprogram för bridgetävlingar: medlemmar, par, protokoll, poäng, matchpoints och utskrift.",
});

/**
 * `scripts` follows the spread, so it would replace an entry of that name rather than join it. The
 * ld+json type makes browsers keep the text as data instead of running it.
 */
export const Route = createFileRoute("/")({
  head: () => ({
    ...sidhuvud({
      titel: "Bridge Palvero – gratis resultatprogram för bridgetävlingar",
      beskrivning:
        "Bridge Palvero är ett gratis program för bridgeklubbar: registrera medlemmar, par och protokoll och få poäng, matchpoints och slutresultat uträknade automatiskt. Ladda ner eller kör direkt i webbläsaren.",
      ogBeskrivning:
        "Registrera medlemmar, par och protokoll – poäng, matchpoints och placering räknas ut automatiskt. Gratis för bridgeklubbar.",
      sokvag: "/",
      kort: "summary_large_image",
    }),
    scripts: [{ type: "application/ld+json", children: STRUKTURERAD_DATA }],
  }),
  component: Startsida,
});
