/*
 * Serves the forum at /forum with head texts of its own, asking `sidhuvud` for a "summary" card
 * where the start page asks for "summary_large_image".
 */
import { createFileRoute } from "@tanstack/react-router";
import { Forum } from "../components/Forum";
import { sidhuvud } from "../lib/sidhuvud";

export const Route = createFileRoute("/forum")({
  head: () =>
    sidhuvud({
      titel: "Forum – Bridge Palvero",
      beskrivning:
        "Forum för användare av Bridge Palvero: lämna synpunkter, önska funktioner och ställ frågor.",
      ogBeskrivning: "Lämna synpunkter och önskemål om Bridge Palvero.",
      sokvag: "/forum",
      kort: "summary",
    }),
  component: Forum,
});
