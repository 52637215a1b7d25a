/*
 * Binds the /order-of-merit address to the OrderOfMerit component and builds the page's head
 * through sidhuvud; the path stands both in the route and in sokvag, so the two have to change
 * together.
 */
import { createFileRoute } from "@tanstack/react-router";
import { OrderOfMerit } from "../components/OrderOfMerit";
import { sidhuvud } from "../lib/sidhuvud";

export const Route = createFileRoute("/order-of-merit")({
  head: () =>
    sidhuvud({
      titel: "Order of Merit – Bridge Palvero",
      beskrivning:
        "Sammanställ medlemmarnas procentresultat från flera spelomgångar i Bridge Palvero och se medeltalet av deras bästa omgångar.",
      ogBeskrivning:
        "Tabell över medlemmarnas procentresultat från flera spelomgångar med medeltal av de bästa omgångarna.",
      sokvag: "/order-of-merit",
      kort: "summary",
    }),
  component: OrderOfMerit,
});
