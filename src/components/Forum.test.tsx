/*
 * Drives the Forum page against a real database: a throwaway cluster holds the table, a local REST
 * server answers in front of it, and the page reaches that server through its ordinary client. The
 * three are started once and shared by the tests, while the table is emptied before each of them.
 * A test usually seeds rows as admin, renders the page with showForum, posts with write, and then
 * checks both the screen and the rows the database really holds. Failures are played by switching
 * the REST server off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  RouterProvider,
  createMemoryHistory,
  createRootRoute,
  createRouter,
} from "@tanstack/react-router";
import type pg from "pg";
import { clusterDatabas, startCluster, type Cluster } from "../../test/db/cluster";
import { startRestServer, type RestServer } from "../../test/restServer";
import { Forum } from "./Forum";

// The page talks to a real database through the real client: the site's REST layer answers
// on a throwaway cluster, so the table's own rules decide what is saved.
const KEY = "sb_publishable_forumtest";
let cluster: Cluster;
let admin: pg.Client;
let rest: RestServer;

// The order matters: the REST server needs the running cluster, and its address is known only once
// it has started. The environment values must be in place before a test renders the page. Starting
// a database is slow, hence the 60-second limit.
beforeAll(async () => {
  cluster = await startCluster();
  admin = await cluster.admin();
  rest = await startRestServer(clusterDatabas(cluster), KEY);
  vi.stubEnv("VITE_SUPABASE_URL", rest.url);
  vi.stubEnv("VITE_SUPABASE_PUBLISHABLE_KEY", KEY);
}, 60_000);

// Closes in the reverse of the starting order, so nothing loses the cluster while still connected
// to it. The question marks cover a start that failed halfway, where later variables were never
// assigned.
afterAll(async () => {
  vi.unstubAllEnvs();
  await rest?.close();
  await admin?.end();
  await cluster?.stop();
});

// A test may leave the server switched off or rows in the table. Both are put back here, so that
// counts such as "Inlägg (2)" depend on the current test alone.
beforeEach(async () => {
  rest.setDown(false);
  await admin.query("truncate public.forum_inlagg");
});

/**
 * Writes past the page and its REST layer, with a chosen time, so the order of the posts is known
 * beforehand.
 */
async function seed(namn: string, meddelande: string, createdAt: string) {
  await admin.query(
    "insert into public.forum_inlagg (namn, meddelande, created_at) values ($1, $2, $3)",
    [namn, meddelande, createdAt],
  );
}

/**
 * Renders with a fresh query cache, so no posts linger from an earlier test. Retries are off
 * because a failed load would otherwise be tried again with pauses, keeping the loading text up.
 */
async function showForum() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const rootRoute = createRootRoute({ component: Forum });
  const router = createRouter({
    routeTree: rootRoute,
    history: createMemoryHistory({ initialEntries: ["/forum"] }),
  });
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // The heading has to be awaited first. Before the router has drawn the page the loading text is
  // missing too, and the next check would pass too early.
  await screen.findByRole("heading", { name: "Bridge Palvero – forum" });
  await waitFor(() => expect(screen.queryByText("Laddar inlägg…")).toBeNull());
}

/**
 * Sets each value in one change event instead of key by key. That gets round the maxLength of the
 * fields, which the test with 85 and 2005 characters relies on.
 */
function write(namn: string, meddelande: string) {
  fireEvent.change(screen.getByLabelText("Ditt namn"), { target: { value: namn } });
  fireEvent.change(screen.getByLabelText("Meddelande"), { target: { value: meddelande } });
  fireEvent.click(screen.getByRole("button", { name: "Skicka inlägg" }));
}

function cards() {
  return screen.queryAllByRole("article");
}

async function savedRows() {
  const { rows } = await admin.query<{ namn: string; meddelande: string }>(
    "select namn, meddelande from public.forum_inlagg order by created_at desc",
  );
  return rows;
}

describe("Forum", () => {
  it("shows the page's texts and the empty list", async () => {
    await showForum();
    expect(screen.getByRole("heading", { name: "Bridge Palvero – forum" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Till startsidan" })).toHaveAttribute("href", "/");
    expect(screen.getByRole("heading", { name: "Inlägg (0)" })).toBeInTheDocument();
    expect(screen.getByText("Inga inlägg ännu – bli den första att skriva!")).toBeInTheDocument();
  });

  it("saves a trimmed post, keeps the name and shows the post at the top", async () => {
    await seed("Anna", "Äldre inlägg", "2026-01-01T10:00:00Z");
    await showForum();
    write("  Bertil ", "\n Hej!\n\n  Två   mellanslag kvar \n");
    expect(await screen.findByText("Tack för ditt inlägg!")).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Only the ends are trimmed. The blank line, the indentation and the three spaces inside the
    // message reach the table as written.
    expect(await savedRows()).toEqual([
      { namn: "Bertil", meddelande: "Hej!\n\n  Två   mellanslag kvar" },
      { namn: "Anna", meddelande: "Äldre inlägg" },
    ]);
    const top = within(cards()[0]);
    expect(top.getByRole("heading").textContent).toBe("Bertil");
    // Compares textContent because the text queries collapse white space by default and would not
    // notice a lost space or line break.
    expect(top.getByText(/Hej!/).textContent).toBe("Hej!\n\n  Två   mellanslag kvar");
    expect(screen.getByLabelText("Meddelande")).toHaveValue("");
    // The field keeps exactly what was typed, spaces included. The trimmed form exists only in
    // what was sent.
    expect(screen.getByLabelText("Ditt namn")).toHaveValue("  Bertil ");
    expect(screen.getByRole("heading", { name: "Inlägg (2)" })).toBeInTheDocument();
  });

  it.each([
    ["an empty form", "", ""],
    ["a name of spaces", "   ", "Hej"],
    ["a message of spaces and line breaks", "Cecilia", " \n \n"],
  ])("refuses %s without sending anything", async (_name, namn, meddelande) => {
    await showForum();
    write(namn, meddelande);
    // Announced as well as shown: a visitor who cannot see the form hears why nothing was sent.
    expect(await screen.findByRole("alert")).toHaveTextContent("Fyll i både namn och meddelande.");
    // Asks the table itself, so a refused form that had still been sent and stored would be
    // caught.
    expect(await savedRows()).toEqual([]);
  });

  it("keeps the texts and says so when the post cannot be saved", async () => {
    await showForum();
    // Switched off after the first load, so that saving is the step that fails.
    rest.setDown(true);
    write("Anna", "Först går det inte");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Kunde inte spara inlägget. Försök igen senare.",
    );
    expect(screen.queryByText("Tack för ditt inlägg!")).toBeNull();
    expect(screen.getByLabelText("Ditt namn")).toHaveValue("Anna");
    expect(screen.getByLabelText("Meddelande")).toHaveValue("Först går det inte");
    expect(screen.getByRole("button", { name: "Skicka inlägg" })).toBeEnabled();
  });

  it("cuts a name and a message that were pasted past the field limits", async () => {
    await showForum();
    write("n".repeat(85), "m".repeat(2005));
    expect(await screen.findByRole("status")).toHaveTextContent("Tack för ditt inlägg!");
    // 85 characters come back as 80 and 2005 as 2000, so the post is shortened rather than
    // refused.
    expect(await savedRows()).toEqual([{ namn: "n".repeat(80), meddelande: "m".repeat(2000) }]);
  });

  it("shows markup in a post as typed", async () => {
    await seed("<b>Fet</b>", "<img src=x onerror=alert(1)> & <script>x()</script>", "2026-02-01");
    await showForum();
    const card = cards()[0];
    expect(within(card).getByRole("heading").textContent).toBe("<b>Fet</b>");
    expect(card.textContent).toContain("<img src=x onerror=alert(1)> & <script>x()</script>");
    // Text alone could match by chance of formatting, so this also checks that the typed tags
    // became no elements in the card.
    expect(card.querySelector("b, img, script")).toBeNull();
  });

  it("shows the 100 newest of more posts, newest first, with Swedish times", async () => {
    // Post i is dated i minutes after noon, so number 105 is the newest. With room for 100,
    // numbers 105 down to 6 are shown and 1 to 5 fall away.
    await admin.query(
      `insert into public.forum_inlagg (namn, meddelande, created_at)
       select 'Medlem ' || i, 'Inlägg ' || i, timestamptz '2026-03-01 12:00:00Z' + i * interval '1 minute'
       from generate_series(1, 105) as i`,
    );
    await showForum();
    expect(screen.getByRole("heading", { name: "Inlägg (100)" })).toBeInTheDocument();
    const all = cards();
    expect(all).toHaveLength(100);
    expect(within(all[0]).getByRole("heading").textContent).toBe("Medlem 105");
    expect(within(all[99]).getByRole("heading").textContent).toBe("Medlem 6");
    // Builds the time of post 105, 12:00 plus 105 minutes, which is 13:45 UTC. It is then
    // formatted in the time zone of the machine, as the page does, so the test holds in any zone.
    const when = new Date("2026-03-01T12:00:00Z");
    when.setUTCMinutes(when.getUTCMinutes() + 105);
    const expected = new Intl.DateTimeFormat("sv-SE", {
      day: "numeric",
      month: "short",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
    }).format(when);
    expect(all[0].querySelector("time")?.textContent).toBe(expected);
    // Guards the expected text itself: both sides come from the same kind of formatter, so a
    // runtime lacking Swedish dates would otherwise agree with itself.
    expect(expected).toMatch(/^\d{1,2} mars 2026 \d{2}:\d{2}$/);
  });

  it("shows an empty list when the posts cannot be loaded", async () => {
    // Switched off before rendering, so the very first load fails. The page then falls back to an
    // empty list and shows no error of its own.
    rest.setDown(true);
    await showForum();
    expect(screen.getByRole("heading", { name: "Inlägg (0)" })).toBeInTheDocument();
    expect(screen.getByText("Inga inlägg ännu – bli den första att skriva!")).toBeInTheDocument();
  });
});
