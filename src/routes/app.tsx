/*
 * Serves the program itself at /app, drawn in the root route's outlet. Its head function passes
 * the page's own texts and path to `sidhuvud`, which other page routes share.
 */
import { createFileRoute } from "@tanstack/react-router";
import { BridgeApp } from "../components/App";
import { sidhuvud } from "../lib/sidhuvud";

export const Route = createFileRoute("/app")({
  head: () =>
    sidhuvud({
      titel: "Bridge Palvero – kör programmet",
      beskrivning:
        "Kör Bridge Palvero direkt i webbläsaren: registrera medlemmar, par och protokoll och få poäng och slutresultat uträknade automatiskt.",
      ogBeskrivning:
        "Registrera medlemmar, par och protokoll – programmet räknar ut poäng, top score och placering.",
      sokvag: "/app",
      kort: "summary_large_image",
    }),
  component: BridgeApp,
});
