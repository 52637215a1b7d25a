/*
 * Drives the site's default error page through a small in-memory router whose single page throws
 * on demand. `visa` spreads the same `SIDFEL` options as the real router, so the tests see what a
 * page route without an error page of its own would get. The page reads module variables that are
 * reset before each test, and console.error is replaced by a silent spy that doubles as the log to
 * inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import {
  Outlet,
  RouterProvider,
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
} from "@tanstack/react-router";
import { SIDFEL } from "../router";

// A page that fails for as long as `trasig` is set, each time with a new error.
let trasig = true;
/**
 * Numbers the throwing renders, so each error has its own text: "sidan föll 1", then "sidan föll
 * 2".
 */
let forsok = 0;
function Sida() {
  if (trasig) throw new Error(`sidan föll ${++forsok}`);
  return <p>Sidan fungerar</p>;
}

function visa() {
  const rot = createRootRoute({ component: Outlet });
  const sida = createRoute({ getParentRoute: () => rot, path: "/", component: Sida });
  const router = createRouter({
    routeTree: rot.addChildren([sida]),
    history: createMemoryHistory({ initialEntries: ["/"] }),
    ...SIDFEL,
  });
  render(<RouterProvider router={router} />);
  return router;
}

type Fonster = Window & { __palveroRapporteraFel?: (fel: unknown) => void };

describe("error page", () => {
  let konsol: MockInstance<typeof console.error>;
  beforeEach(() => {
    trasig = true;
    forsok = 0;
    konsol = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    konsol.mockRestore();
    // The window is shared by the tests here, so a hook left behind would also receive the
    // failures of later tests.
    delete (window as Fonster).__palveroRapporteraFel;
  });

  // Other code may write to console.error as well, so only calls whose first argument is an Error
  // with the page's own message count; a logged string maps to null and is filtered out.
  function loggadeFel(): string[] {
    return konsol.mock.calls
      .map(([fel]: unknown[]) => (fel instanceof Error ? fel.message : null))
      .filter((text: string | null): text is string => text?.startsWith("sidan föll") ?? false);
  }

  it("takes a failing page's place, logs the error and reports it to the preview hook", async () => {
    const rapport = vi.fn();
    (window as Fonster).__palveroRapporteraFel = rapport;
    visa();
    expect(await screen.findByRole("heading", { name: "This page didn't load" })).toBeVisible();
    expect(
      screen.getByText(
        "Something went wrong on our end. You can try refreshing or head back home.",
      ),
    ).toBeVisible();
    const [visat] = loggadeFel();
    expect(visat).toBeDefined();
    // React renders a failing page more than once before giving up; the hook hears of the error
    // that reached the error page, once.
    expect(rapport).toHaveBeenCalledTimes(1);
    expect(rapport.mock.calls[0][0]).toBeInstanceOf(Error);
    // The number is left open, since which render's error reaches the page depends on how often
    // React tried.
    expect((rapport.mock.calls[0][0] as Error).message).toMatch(/^sidan föll \d+$/);
    // A plain link: the start page is loaded afresh rather than inside the broken app.
    const hem = screen.getByRole("link", { name: "Go home" });
    expect(hem).toHaveAttribute("href", "/");
  });

  it("tries again: the same failure shows the error page again and logs again", async () => {
    visa();
    await screen.findByRole("heading", { name: "This page didn't load" });
    // The first failure may already have logged several times, so only growth beyond this count
    // shows that the retry logged.
    const loggadeForst = loggadeFel().length;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("heading", { name: "This page didn't load" })).toBeVisible();
    await vi.waitFor(() => expect(loggadeFel().length).toBeGreaterThan(loggadeForst));
    expect(forsok).toBeGreaterThan(1);
  });

  it("tries again: a page that now works is shown", async () => {
    const router = visa();
    await screen.findByRole("heading", { name: "This page didn't load" });
    // Spied on after the first failure, so that only calls from the retry are counted.
    const invalidate = vi.spyOn(router, "invalidate");
    // The page must work before the click, because the retry renders it again.
    trasig = false;
    await act(() => userEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(await screen.findByText("Sidan fungerar")).toBeVisible();
    expect(invalidate).toHaveBeenCalled();
  });
});
