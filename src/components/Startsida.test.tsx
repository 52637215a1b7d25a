/*
 * Mounts the start page in a router held in memory and checks what a visitor meets: the download
 * button, the version, the link targets and the instruction's steps. Each test first awaits
 * `visaStartsida`, which returns once the main heading is present, so the queries after it can be
 * synchronous.
 */
import { describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/react";
import {
  RouterProvider,
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
} from "@tanstack/react-router";
import { Startsida } from "./Startsida";
import { VERSION } from "../lib/version";

// The unit tests are built without deployment settings: no download address is configured.
async function visaStartsida() {
  const rot = createRootRoute();
  const sidor = ["/app", "/forum", "/order-of-merit"].map((path) =>
    createRoute({ getParentRoute: () => rot, path, component: () => null }),
  );
  const start = createRoute({ getParentRoute: () => rot, path: "/", component: Startsida });
  const router = createRouter({
    routeTree: rot.addChildren([start, ...sidor]),
    history: createMemoryHistory({ initialEntries: ["/"] }),
  });
  render(<RouterProvider router={router} />);
  // The router settles its first route asynchronously, so a query made straight after `render`
  // could find an empty page.
  await screen.findByRole("heading", { name: "Räkna ut bridgeresultat – enkelt och gratis" });
}

describe("Startsida", () => {
  it("without a download address shows the download button disabled, with a note", async () => {
    await visaStartsida();
    const knapp = screen.getByRole("button", { name: `Ladda ner för Windows (v${VERSION})` });
    expect(knapp).toBeDisabled();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole("link", { name: /Ladda ner/ })).toBeNull();
    expect(screen.getByText("Nedladdningen finns inte på den här webbplatsen.")).toBeVisible();
  });

  it("shows the program's version in the footer", async () => {
    await visaStartsida();
    expect(screen.getByRole("contentinfo")).toHaveTextContent(
      `Bridge Palvero v${VERSION} – gratis resultatprogram för bridgeklubbar`,
    );
  });

  it.each([
    ["Starta programmet", "/app"],
    ["Kör direkt i webbläsaren", "/app"],
    ["Order of Merit", "/order-of-merit"],
    ["Forum", "/forum"],
    ["Till forumet", "/forum"],
    ["Beskrivning", "/#beskrivning"],
    ["Instruktion", "/#instruktion"],
  ])("links %s to %s", async (namn, mal) => {
    await visaStartsida();
    // A name given as a string must match in full, so "Forum" does not also find "Till forumet".
    expect(screen.getByRole("link", { name: namn })).toHaveAttribute("href", mal);
  });

  it("numbers the instruction's steps, with the minus sign in the result example", async () => {
    await visaStartsida();
    const instruktion = document.getElementById("instruktion")!;
    const listor = within(instruktion).getAllByRole("list");
    // List items per list, in page order. A section without steps is drawn as a paragraph and adds
    // no entry here.
    expect(listor.map((lista) => within(lista).getAllByRole("listitem").length)).toEqual([3, 3, 5]);
    expect(within(instruktion).getByText(/för den nya omgången\.$/)).toBeVisible();
    // The pattern holds the true minus sign, so a plain hyphen in the text would fail.
    expect(within(instruktion).getByText(/−1 för en straff/)).toBeVisible();
  });
});
