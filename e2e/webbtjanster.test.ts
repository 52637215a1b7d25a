// The forum, sign-in and result mail in Chromium against stand-ins for the hosted services: a
// real PostgreSQL cluster behind the site's own REST layer, an auth stand-in, the sign-in broker stand-in
// and a mail-service stand-in. The site is built here with their addresses as its settings and
// served from this process, so that the server function reaches the mail stand-in.
import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page, Request } from "playwright-core";
import type pg from "pg";
import { byggEgenWebbplats, type EgenWebbplats } from "./egenWebbplats";
import { resultatMejletLaddat } from "./resultatMejlet";
import { E2E_INSTALLNINGAR } from "./installningar";
import { clusterDatabas, startCluster, type Cluster } from "../test/db/cluster";
import { restHandler, type RestHandler } from "../test/restServer";
import { authHandler } from "../test/authStandIn";
import { startBrokerStandIn, type BrokerStandIn } from "../test/brokerStandIn";
import { startMailStandIn, type DeliveredMail, type MailStandIn } from "../test/mailStandIn";
import type { Omgang } from "../src/lib/omgang";
import { omgangLagradText } from "../src/lib/omgangText";
import { HTML_MAX, medHalsning, mejlTabeller } from "../src/lib/resultMail";
import { STORSTA_KROPP } from "../src/lib/utskickGrans";

/**
 * The REST handler, the auth handler and the built site are all given this one key, so a change
 * here reaches both ends of each call.
 */
const KEY = "sb_publishable_e2e";
const RESEND_KEY = "re_e2e_key";
const FROM = "resultat@palvero.example";

/**
 * Started once in `beforeAll` and shared by the tests of all the describes below, which therefore
 * rely on `beforeEach` and `afterEach` to clear what the last test left.
 */
let cluster: Cluster;
let admin: pg.Client;
let rest: RestHandler;
let hosted: Server;
let broker: BrokerStandIn;
let mail: MailStandIn;
let site: EgenWebbplats;
let siteUrl: string;
/**
 * Maps an access token to the address of its account. The REST handler's check, the auth handler
 * and the broker hold this same map, so an account added in the middle of a test is known to them
 * without a restart.
 */
const users = new Map<string, string | null>();
/**
 * Addresses the auth handler is to report as not confirmed. It holds the set itself, so a test
 * adds to it just before its call, and `afterEach` empties it.
 */
const unconfirmed = new Set<string>();
/**
 * The arguments of each `console.warn` call from before the site starts until `afterAll`; the last
 * describe reads them.
 */
const startWarnings: unknown[][] = [];
/**
 * Taken before `beforeAll` puts its wrapper in place, so that the wrapper can pass lines on and
 * `afterAll` can restore the function.
 */
const consoleWarn = console.warn;

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * address is read inside the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }),
  );
}

beforeAll(async () => {
  cluster = await startCluster();
  admin = await cluster.admin();
  // The token check looks in `users` at each call, so it also sees accounts added later.
  rest = restHandler(clusterDatabas(cluster), KEY, (token) => users.has(token));
  const auth = authHandler(KEY, users, () => false, unconfirmed);
  // One origin for the hosted database, as the client expects: REST and auth side by side.
  hosted = createServer((request, response) => {
    // The return keeps a request for the auth service from also being handed to the REST handler,
    // which would answer it a second time.
    if (request.url?.startsWith("/auth/v1/")) return auth(request, response);
    rest.handle(request, response);
  });
  const hostedUrl = await listen(hosted);
  broker = await startBrokerStandIn(users);
  mail = await startMailStandIn(RESEND_KEY);

  // The server starts with result mail off; each test says who may send.
  delete process.env.MEJL_BEHORIGA;
  // A limit inherited from the shell that runs the tests would otherwise pass to the site through
  // `process.env` below.
  delete process.env.MEJL_GRUPPER_PER_TIMME;
  // Records each line and still prints it, so that warnings of the build are not lost from the
  // test output.
  console.warn = (...line: unknown[]) => {
    startWarnings.push(line);
    consoleWarn(...line);
  };
  // Later entries win over earlier ones: the addresses and keys given here replace what the shell
  // or the common settings may hold under the same names.
  site = await byggEgenWebbplats("bridge-palvero-e2e-tjanster-", {
    ...process.env,
    ...E2E_INSTALLNINGAR,
    VITE_SUPABASE_URL: hostedUrl,
    VITE_SUPABASE_PUBLISHABLE_KEY: KEY,
    VITE_BRANTEL_AUTH_URL: broker.url,
    VITE_MEJL_AVSANDARE: FROM,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
    // The test runner's own NODE_ENV would give a development build.
    NODE_ENV: "production",
  });
  siteUrl = site.url;
  // The server function runs in this process and reads the mail service's settings from it.
  process.env.RESEND_API_KEY = RESEND_KEY;
  process.env.RESEND_BASE_URL = mail.url;
}, 180_000);

// The optional calls matter when `beforeAll` failed halfway: what was never started is undefined,
// and the rest is still closed. The site goes first, as it uses the others, and the database
// cluster last, after the admin connection to it has ended.
afterAll(async () => {
  console.warn = consoleWarn;
  await site?.stang();
  await mail?.close();
  await broker?.close();
  if (hosted) {
    // `close` calls back only once the connections have ended, so connections a client keeps open
    // are cut first; otherwise the wait below could last.
    hosted.closeAllConnections();
    await new Promise((done) => hosted.close(done));
  }
  await admin?.end();
  await cluster?.stop();
});

// Runs before the `beforeEach` of a nested describe but after its `beforeAll`. Mail delivered
// during such a `beforeAll` is therefore gone when the first test begins.
beforeEach(async () => {
  rest.setDown(false);
  mail.reset();
  await admin.query("truncate public.forum_inlagg");
});

// The server function shares this process's environment, so a list or limit set by one test would
// otherwise hold for the next. Without the list, result mail is off again.
afterEach(() => {
  delete process.env.MEJL_BEHORIGA;
  delete process.env.MEJL_GRUPPER_PER_TIMME;
  unconfirmed.clear();
});

/**
 * The server's whole refusal when no list is set, expected both in the dialog and in the direct
 * calls over HTTP.
 */
const AVSTANGT =
  "Mejlutskick är avstängt på servern: MEJL_BEHORIGA anger inte vilka konton som får skicka.";

/** A page of the site in a fresh context; only the site and the local stand-ins are reachable. */
async function newSitePage(): Promise<{ page: Page; errors: string[] }> {
  const { page, fel } = await site.sida();
  return { page, errors: fel };
}

describe("forum", () => {
  const name = (page: Page) => page.getByLabel("Ditt namn");
  // By default a label matches on any part of its text; `exact` keeps other labels that contain
  // the word from matching too.
  const message = (page: Page) => page.getByLabel("Meddelande", { exact: true });
  const send = (page: Page) => page.getByRole("button", { name: "Skicka inlägg" });

  it("shows an empty list, then a new post at the top, and refuses blank fields", async () => {
    const { page, errors } = await newSitePage();
    await page.goto("/forum");
    await page.getByText("Inga inlägg ännu – bli den första att skriva!").waitFor();
    expect(await page.getByRole("heading", { name: "Inlägg (0)" }).count()).toBe(1);

    // Two spaces must count as an empty name. The message is filled in, so the refusal can come
    // from the name alone.
    await name(page).fill("  ");
    await message(page).fill("Hej");
    await send(page).click();
    await page.getByText("Fyll i både namn och meddelande.").waitFor();

    // Stored behind the page's back. The heading going from 0 to 2 after one post shows that the
    // list is read anew and not merely added to, and that the blank attempt above stored nothing,
    // as the count would then be 3.
    await admin.query(
      "insert into public.forum_inlagg (namn, meddelande, created_at) values ('Anna', 'Äldre', '2026-01-01')",
    );
    await name(page).fill("Bertil");
    await message(page).fill("Rad ett\n  Rad   två");
    // Sends the form by the Enter key here; the other tests of the forum press the button.
    await name(page).press("Enter");
    await page.getByText("Tack för ditt inlägg!").waitFor();
    await page.getByRole("heading", { name: "Inlägg (2)" }).waitFor();
    const first = page.getByRole("article").first();
    expect(await first.getByRole("heading").textContent()).toBe("Bertil");
    expect(await first.locator("p").textContent()).toBe("Rad ett\n  Rad   två");
    // `textContent` above gives the text as stored in the element, while `innerText` follows the
    // styling: with ordinary white-space rules the line break and the three spaces would collapse
    // to single spaces and this would fail.
    expect(await first.locator("p").evaluate((p) => (p as HTMLElement).innerText)).toBe(
      "Rad ett\n  Rad   två",
    );
    // A successful post clears the message but keeps the name, so the same person can write again
    // at once.
    expect(await message(page).inputValue()).toBe("");
    expect(await name(page).inputValue()).toBe("Bertil");
    expect(errors).toEqual([]);
  });

  it("keeps the texts when the post cannot be saved", async () => {
    const { page } = await newSitePage();
    await page.goto("/forum");
    await page.getByText("Inga inlägg ännu – bli den första att skriva!").waitFor();
    // Taken down only after the empty list has been shown, so that the loading succeeds and the
    // saving alone fails.
    rest.setDown(true);
    await name(page).fill("Cecilia");
    await message(page).fill("Går det?");
    await send(page).click();
    await page.getByText("Kunde inte spara inlägget. Försök igen senare.").waitFor();
    expect(await name(page).inputValue()).toBe("Cecilia");
    expect(await message(page).inputValue()).toBe("Går det?");
  });

  it("shows markup as text and only the 100 newest posts", async () => {
    // The posts lie one minute apart, from 12:01 for number 1 to 13:50 for number 110. With the
    // one added below there are 111, so 11 must be left out, and the heading counts the 100 shown,
    // not the total.
    await admin.query(
      `insert into public.forum_inlagg (namn, meddelande, created_at)
       select 'Medlem ' || i, 'Inlägg ' || i, timestamptz '2026-03-01 12:00Z' + i * interval '1 minute'
       from generate_series(1, 110) as i`,
    );
    // No time is given, so the table's default applies; the checks below expect this post first in
    // the list.
    await admin.query(
      "insert into public.forum_inlagg (namn, meddelande) values ('<b>Fet</b>', '<img src=x onerror=\"window.hacked=1\">')",
    );
    const { page } = await newSitePage();
    await page.goto("/forum");
    await page.getByRole("heading", { name: "Inlägg (100)" }).waitFor();
    expect(await page.getByRole("article").count()).toBe(100);
    const first = page.getByRole("article").first();
    expect(await first.getByRole("heading").textContent()).toBe("<b>Fet</b>");
    expect(await first.locator("p").textContent()).toBe('<img src=x onerror="window.hacked=1">');
    // The text could look right while elements were also created, so this looks for the elements
    // themselves, and the next line for the trace the image's handler would leave on the window.
    expect(await first.locator("b, img").count()).toBe(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });
});

function sessionWith(members: number): Omgang {
  return {
    speldatum: "2026-09-12",
    klubb: "ABC",
    antalBrickor: 0,
    antalSpelPerBricka: 2,
    deltagare: Array.from({ length: members }, (_, i) => ({
      nr: i + 1,
      namn: `Spelare ${i + 1}`,
      epost: `m${i + 1}@klubb.example`,
    })),
    par: [{ nr: 1, a: 1, b: 2 }],
    rader: [],
  };
}

/**
 * Opens the workspace with `session` already stored. The init scripts must be added before `goto`,
 * because they have to run ahead of the page's own code, which reads the stored session and the
 * display mode.
 */
async function workspaceWith(session: Omgang, { standalone = false } = {}) {
  const { page, errors } = await newSitePage();
  if (standalone) {
    // Started from the home screen: pop-ups would open in another browser, so the sign-in
    // leaves the page instead.
    await page.addInitScript(() => {
      // Bound to the window, since `matchMedia` throws when called without it. Only the standalone
      // query gets a made-up answer; others go to the real function.
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query === "(display-mode: standalone)"
          ? { ...real("all"), matches: true, media: query }
          : real(query);
    });
  }
  await page.addInitScript(
    ([key, text]) => {
      // Init scripts run in every frame, the mail preview's sandboxed one included.
      if (window !== window.top) return;
      // An init script runs at each load, also when the tab comes back from a full-page sign-in.
      // The mark in session storage lasts as long as the tab, so the seeding happens once and a
      // later load finds what the page itself stored.
      if (!sessionStorage.getItem("e2e-seeded")) {
        localStorage.setItem(key, text);
        localStorage.setItem("bridge-palvero-swish-donerat", "1");
        sessionStorage.setItem("e2e-seeded", "1");
      }
    },
    ["bridge-palvero-v3", omgangLagradText(session)] as const,
  );
  await page.goto("/app");
  await resultatMejletLaddat(page);
  return { page, errors };
}

/**
 * Needs a result mail dialog that is open and asks for sign-in. The prompt's disappearance is the
 * sign that the page has taken the session; a click on the send button before that would find it
 * disabled.
 */
async function signIn(page: Page) {
  const dialog = page.getByRole("dialog");
  await dialog.getByText("Logga in för att skicka").waitFor();
  await dialog.getByRole("button", { name: "Fortsätt med Google" }).click();
  await dialog.getByText("Logga in för att skicka").waitFor({ state: "detached" });
}

/**
 * The button changes its text with the state of the sending, so all three are accepted. The
 * anchors keep "Skicka testmejl till mig" in the same dialog from matching.
 */
const sendButton = (page: Page) =>
  page.getByRole("dialog").getByRole("button", { name: /^(Skicka|Fortsätt utskick|Skickar…)$/ });
/**
 * Reads the line as it stands and does not wait for a particular text, so callers first wait for
 * the text they expect to have appeared.
 */
const statusText = (page: Page) => page.getByRole("dialog").getByRole("status").textContent();

describe("result mail", () => {
  it("signs in through the broker, and resumes a broken sending under the same ids", async () => {
    // With at most 50 addresses to a group, 120 members make three groups: 50, 50 and 20.
    const { page, errors } = await workspaceWith(sessionWith(120));
    await page.getByRole("button", { name: "Mejla paren" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("120 mottagare · Dold kopia · Från resultat@palvero.example").waitFor();
    expect(await sendButton(page).isDisabled()).toBe(true);
    await signIn(page);
    // The broker's list grows through the whole file, so the request of this sign-in is the last
    // one.
    const signInRequest = broker.requests.at(-1);
    expect(signInRequest?.get("provider")).toBe("google");
    expect(signInRequest?.get("redirect_uri")).toBe(`${siteUrl}/app`);

    // Set while the site is running: the server function reads it from this process when called.
    process.env.MEJL_BEHORIGA = "inloggad@klubb.se";
    let refusedOnce = false;
    // Member 51 is the first address of the second group, so that group is turned away, once.
    // Returning null lets a mail through, as for the first group and for the second attempt.
    mail.refuse((m) => {
      if (m.bcc[0] !== "m51@klubb.example" || refusedOnce) return null;
      refusedOnce = true;
      return "Temporary failure, try again.";
    });
    await sendButton(page).click();
    await page.waitForFunction(() => document.querySelector("[role=status]")?.textContent);
    expect(await statusText(page)).toBe(
      "1 grupper skickade. Mejltjänsten kunde inte skicka mejlet just nu. Försök igen om en stund.",
    );
    expect((await sendButton(page).textContent())?.trim()).toBe("Fortsätt utskick");
    // The fields are locked while a sending is half done: the remaining groups must carry the same
    // text as those already delivered.
    expect(await dialog.getByLabel("Ämne").isDisabled()).toBe(true);
    expect(await dialog.getByLabel("Hälsning").isDisabled()).toBe(true);
    expect(mail.delivered.map((m) => m.bcc.length)).toEqual([50]);

    await sendButton(page).click();
    await dialog.getByText("Mejlet har skickats till 120 mottagare.").waitFor();
    // The four attempts are group 0, group 1 refused, group 1 again and group 2. The last twelve
    // digits of the id are the group's number, and the whole id is the same for both attempts at
    // group 1, so the mail service can tell a repeat from a new mail.
    const keys = mail.attempts.map((a) => a.idempotencyKey ?? "");
    expect(keys).toHaveLength(4);
    expect(keys[2]).toBe(keys[1]);
    expect(keys.map((k) => k.slice(-12))).toEqual([
      "000000000000",
      "000000000001",
      "000000000001",
      "000000000002",
    ]);
    expect(mail.delivered.map((m) => m.bcc.length)).toEqual([50, 50, 20]);
    // The sizes add up to 120, so 120 different addresses mean that no one was left out and no one
    // got the mail twice.
    expect(new Set(mail.delivered.flatMap((m) => m.bcc)).size).toBe(120);
    for (const m of mail.delivered) {
      expect(m.from).toBe(FROM);
      // The sender is also the visible recipient; the members stand in the blind copy alone and do
      // not see each other's addresses.
      expect(m.to).toEqual([FROM]);
      expect(m.subject).toBe("Resultat: Bridge Palvero – ABC 2026-09-12");
      expect(m.html).toContain("Grattis till vinnarna");
    }
    expect(await sendButton(page).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("result mail refused by the server's rules", () => {
  it("shows why in the status line, counts the test mail, and sends nothing refused", async () => {
    const { page, errors } = await workspaceWith(sessionWith(120));
    await page.getByRole("button", { name: "Mejla paren" }).click();
    await signIn(page);
    const dialog = page.getByRole("dialog");

    // No one has been named: nothing goes out, the test mail to oneself neither.
    for (const name of ["Skicka testmejl till mig", "Skicka"]) {
      // Listened for before the click, as the answer could otherwise come first. It is also what
      // tells the second round from the first, whose identical refusal may still be on display.
      const answered = page.waitForResponse((r) => r.url().includes("/_serverFn/"));
      // `exact` is needed for "Skicka", which is also the beginning of the test mail button's
      // name.
      await dialog.getByRole("button", { name, exact: true }).click();
      await answered;
      await dialog.getByText(AVSTANGT).waitFor();
    }
    // Attempts, not deliveries, are checked: the refusal must come before the mail service is
    // called at all.
    expect(mail.attempts).toEqual([]);

    process.env.MEJL_BEHORIGA = "ordf@klubb.se, @annan.example";
    await sendButton(page).click();
    await dialog.getByText("Kontot inloggad@klubb.se får inte skicka resultatmejl.").waitFor();
    expect(mail.attempts).toEqual([]);
    // Nothing was sent, so the button still offers a new sending and not a continued one.
    expect((await sendButton(page).textContent())?.trim()).toBe("Skicka");

    // The account's address stands here in other case and after a space, and must still be
    // recognised.
    process.env.MEJL_BEHORIGA = "ordf@klubb.se, INLOGGAD@Klubb.se";
    process.env.MEJL_GRUPPER_PER_TIMME = "2";
    await dialog.getByRole("button", { name: "Skicka testmejl till mig" }).click();
    await dialog.getByText("Testmejlet har skickats till dig.").waitFor();
    // The test mail took one of the two groups, so the sending stops after its first group.
    await sendButton(page).click();
    await dialog.getByText(/^1 grupper skickade\. /).waitFor();
    // The limit of 2 is used up by the test mail and the first group, so the second of the three
    // groups is refused. The minutes left count from the earliest of the two, so a few seconds'
    // delay can turn 60 into 59.
    expect(await statusText(page)).toMatch(
      /^1 grupper skickade\. Kontot har skickat 2 mejlgrupper den senaste timmen, och gränsen är 2\. Det går att skicka igen om (59|60) minuter\.$/,
    );
    expect((await sendButton(page).textContent())?.trim()).toBe("Fortsätt utskick");
    expect(mail.delivered.map((m) => m.bcc.length)).toEqual([1, 50]);
    // The refused group is not among the attempts, so the limit is checked before the mail service
    // is called.
    expect(mail.attempts).toHaveLength(2);

    // The settings never reach a page: no script the workspace loaded names them.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((name) => name.endsWith(".js")),
    );
    // With an empty list the loop below would pass without having looked at anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const url of scripts) {
      const code = await (await fetch(url)).text();
      // The address is given as the message, so that a failure names the script concerned.
      expect(code, url).not.toMatch(/MEJL_BEHORIGA|MEJL_GRUPPER_PER_TIMME/);
    }
    expect(errors).toEqual([]);
  });
});

describe("sign-in by a full-page redirect", () => {
  it("comes back signed in, with the tokens gone from the address", async () => {
    const { page, errors } = await workspaceWith(sessionWith(3), { standalone: true });
    await page.getByRole("button", { name: "Mejla paren" }).click();
    await page.getByRole("button", { name: "Fortsätt med Google" }).click();
    await page.waitForURL((url) => url.pathname === "/app" && broker.requests.length > 0);
    const sent = broker.requests.at(-1);
    // With this mode the tokens come back after the "#" of the address, a part the browser does
    // not send to the server. The page has to remove them itself, which the wait for an empty hash
    // below is about.
    expect(sent?.get("response_mode")).toBe("fragment");
    expect(sent?.get("redirect_uri")).toBe(`${siteUrl}/app`);
    await page.waitForFunction(() => location.hash === "");
    await resultatMejletLaddat(page);
    // The page was loaded anew on its return, so the dialog has to be opened again. Its three
    // recipients show that the stored session outlived the trip.
    await page.getByRole("button", { name: "Mejla paren" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("3 mottagare · Dold kopia · Från resultat@palvero.example").waitFor();
    await page.waitForFunction(
      () =>
        !document.querySelector("[role=dialog]")?.textContent?.includes("Logga in för att skicka"),
    );
    expect(page.url()).toBe(`${siteUrl}/app`);
    // No entry of the tab's history may keep the tokens, not even the one the broker returned to.
    const cdp = await page.context().newCDPSession(page);
    const { entries } = (await cdp.send("Page.getNavigationHistory")) as {
      entries: { url: string }[];
    };
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.filter((e) => /token|brantel_state/.test(e.url))).toEqual([]);
    expect(await sendButton(page).isEnabled()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe("the sending server function over HTTP", () => {
  // The page's own test mail call, captured once and sent again with changes by `replay`, so that
  // the tests need not know how the framework encodes a call.
  let call: { url: string; headers: Record<string, string>; body: string };
  let testMail: DeliveredMail[];

  // The account that signs in through the broker may send, unless a test says otherwise.
  const letBrokerUserSend = () => (process.env.MEJL_BEHORIGA = "inloggad@klubb.se");
  // Needed before each test because the outer `afterEach` deletes the list. The `beforeAll` below
  // calls the function itself, since it runs ahead of any `beforeEach`.
  beforeEach(letBrokerUserSend);

  beforeAll(async () => {
    letBrokerUserSend();
    const { page } = await workspaceWith(sessionWith(3));
    await page.getByRole("button", { name: "Mejla medlemmar" }).click();
    await signIn(page);
    mail.reset();
    const seen = page.waitForRequest((r: Request) => r.url().includes("/_serverFn/"));
    await page.getByRole("button", { name: "Skicka testmejl till mig" }).click();
    const request = await seen;
    await page.getByText("Testmejlet har skickats till dig.").waitFor();
    // `allHeaders` also includes those the browser adds on its own, which the server's cross-site
    // check needs to see in a replay.
    call = {
      url: request.url(),
      headers: await request.allHeaders(),
      body: request.postData() ?? "",
    };
    testMail = [...mail.delivered];
  }, 60_000);

  // Sends the captured call again. A header given as null is left out and one given as a string
  // replaces the captured one; a body replaces the whole body. With no argument the call is
  // repeated as it was.
  function replay(change: { headers?: Record<string, string | null>; body?: string } = {}) {
    const headers = new Headers();
    for (const [name, value] of Object.entries(call.headers)) {
      // Names beginning with a colon are HTTP/2's pseudo-headers, which `Headers` refuses with an
      // error.
      if (!name.startsWith(":")) headers.set(name, value);
    }
    for (const [name, value] of Object.entries(change.headers ?? {})) {
      if (value === null) headers.delete(name);
      else headers.set(name, value);
    }
    return fetch(call.url, { method: "POST", headers, body: change.body ?? call.body });
  }

  /** Server functions answer a thrown error with its serialized form; the message is in it. */
  async function refusal(response: Response): Promise<string> {
    // Checks that the answer is an error before handing over its text, so that a caller's check of
    // the message can't be met by a successful answer.
    const text = await response.text();
    expect(text).toContain('"error"');
    return text;
  }

  it("carries the user's token and the whole group", () => {
    expect(call.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    // The first UUID in the body is taken as the request id; the check below expects the mail
    // service to have been given that same id as its idempotency key.
    const requestId = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/.exec(
      call.body,
    )?.[0];
    expect(testMail).toEqual([
      {
        id: expect.any(String) as unknown,
        from: FROM,
        to: [FROM],
        bcc: ["inloggad@klubb.se"],
        subject: "Resultat: Bridge Palvero – ABC 2026-09-12",
        html: expect.stringContaining("Grattis till vinnarna") as unknown,
        idempotencyKey: requestId,
      },
    ]);
    // `toEqual` treats an undefined property as equal to a missing one, so without this line a
    // body with no id and a mail with no key would pass.
    expect(requestId).toBeDefined();
  });

  it("delivers a repeated request once", async () => {
    mail.reset();
    // The two awaits in the list run one after the other, so the second call is sent when the
    // first has been answered. Both must succeed: a repeat is answered like the first and is no
    // error.
    for (const response of [await replay(), await replay()]) {
      expect(response.ok).toBe(true);
      expect(await response.text()).not.toContain('"error"');
    }
    expect(mail.delivered).toHaveLength(1);
    expect(mail.delivered[0].bcc).toEqual(["inloggad@klubb.se"]);
    expect(mail.delivered[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ["without a token", { authorization: null }, "Logga in för att skicka."],
    [
      "with a token the auth service refuses",
      { authorization: "Bearer a.b.c" },
      "Inloggningen gäller inte längre. Logga in igen.",
    ],
  ])("refuses a call %s", async (_name, headers, text) => {
    expect(await refusal(await replay({ headers }))).toContain(text);
    expect(mail.attempts).toEqual([]);
  });

  // Counts up through the whole file, as `users` is not emptied between tests; each account thus
  // gets a token no earlier one has had.
  let tokens = 0;
  /** The authorization header of a newly signed-in account with this address. */
  function signedIn(email: string): Record<string, string> {
    const token = `konto-${++tokens}`;
    users.set(token, email);
    return { authorization: `Bearer ${token}` };
  }
  /** The captured group under a request id of its own. */
  function withRequestId(n: number): string {
    // The number becomes the last twelve hexadecimal digits: 1 gives 000000000001. The same number
    // gives the same id, which is how a test repeats a request on purpose.
    const id = `7d3f2b10-4c5e-4a6b-9c8d-${n.toString(16).padStart(12, "0")}`;
    const body = call.body.replace(
      /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/,
      id,
    );
    // `replace` returns the text unchanged when nothing matches, and the calls would then all
    // share the captured id.
    expect(body).toContain(id);
    return body;
  }

  const notAllowed = (email: string) => `Kontot ${email} får inte skicka resultatmejl.`;
  // Each row gives the account's address, the list, and the refusal expected, or null when the
  // mail is to go out. A domain must match all that follows the "@", so spam.bridge.example is not
  // bridge.example. The Kelvin sign becomes an ordinary "k" in JavaScript's lower case, so a plain
  // comparison after `toLowerCase` would take that address for one at klubb.se.
  it.each([
    ["an address on the list", "ordf@klubb.se", "ordf@klubb.se, @bridge.example", null],
    ["the list's address in other case", "Ordf@KLUBB.se", "ORDF@klubb.SE", null],
    ["an address of a listed domain", "kim@bridge.example", "ordf@klubb.se,@Bridge.Example", null],
    [
      "an address off the list",
      "fraemling@annan.example",
      "ordf@klubb.se, @bridge.example",
      notAllowed("fraemling@annan.example"),
    ],
    [
      "a subdomain of a listed domain",
      "kim@spam.bridge.example",
      "@bridge.example",
      notAllowed("kim@spam.bridge.example"),
    ],
    [
      "an address with a Kelvin sign",
      "ordf@\u212Alubb.se",
      "@klubb.se",
      notAllowed("ordf@\u212Alubb.se"),
    ],
    [
      "a listed address the sign-in service has not confirmed",
      "ny@klubb.se",
      "ny@klubb.se",
      notAllowed("ny@klubb.se"),
    ],
    ["anyone while no list is set", "fraemling@annan.example", undefined, AVSTANGT],
  ])("with %s, sends the group or refuses it", async (_name, email, behoriga, refused) => {
    // Deleted and not assigned, since `process.env` turns undefined into the text "undefined".
    if (behoriga === undefined) delete process.env.MEJL_BEHORIGA;
    else process.env.MEJL_BEHORIGA = behoriga;
    // One account of the table has an address the sign-in service has not confirmed.
    unconfirmed.add("ny@klubb.se");
    const response = await replay({ headers: signedIn(email), body: withRequestId(1) });
    if (refused === null) {
      expect(await response.text()).not.toContain('"error"');
      // The recipient is still the captured one. The list concerns the account behind the token,
      // not the addresses the mail goes to.
      expect(mail.delivered.map((m) => m.bcc)).toEqual([["inloggad@klubb.se"]]);
    } else {
      expect(await refusal(response)).toContain(refused);
      expect(mail.attempts).toEqual([]);
    }
  });

  it("refuses a group over the hourly limit, but not a repeated request id", async () => {
    process.env.MEJL_BEHORIGA = "@klubb.se";
    process.env.MEJL_GRUPPER_PER_TIMME = "2";
    // One token for all the calls, so that they count against the same account.
    const headers = signedIn("ordf@klubb.se");
    for (const n of [1, 2]) {
      const response = await replay({ headers, body: withRequestId(n) });
      expect(await response.text()).not.toContain('"error"');
    }
    // A new id, so this is a third group within the hour and over the limit of 2.
    const over = await refusal(await replay({ headers, body: withRequestId(3) }));
    expect(over).toMatch(
      /Kontot har skickat 2 mejlgrupper den senaste timmen, och gränsen är 2\. Det går att skicka igen om (59|60) minuter\./,
    );
    expect(mail.attempts).toHaveLength(2);

    // A resumed group at the limit goes through and is not delivered twice.
    const again = await replay({ headers, body: withRequestId(2) });
    expect(await again.text()).not.toContain('"error"');
    expect(mail.delivered).toHaveLength(2);

    // Another account has an hour of its own.
    const other = await replay({ headers: signedIn("kassor@klubb.se"), body: withRequestId(3) });
    expect(await other.text()).not.toContain('"error"');
    expect(mail.delivered).toHaveLength(3);
  });

  it("refuses a cross-site call with 403", async () => {
    // The token is kept and the account may send, so the refusal can only come from the headers
    // that say where the call was made.
    const response = await replay({
      headers: { origin: "https://elak.example", "sec-fetch-site": "cross-site", referer: null },
    });
    expect(response.status).toBe(403);
    expect(mail.attempts).toEqual([]);
  });

  // Each row edits the captured body as text: 51 addresses are one more than a group may have, and
  // the others put a line break into the subject. A bare line feed is not allowed inside a JSON
  // string, which is why that one is written as an escape.
  it.each<[string, (body: string) => string, string]>([
    [
      "51 addresses",
      (body: string) =>
        body.replace(
          '{"t":1,"s":"inloggad@klubb.se"}',
          Array.from({ length: 51 }, (_, i) => `{"t":1,"s":"m${i}@klubb.example"}`).join(","),
        ),
      "En grupp måste ha 1–50 mottagare.",
    ],
    // The line feed as the page's JSON escapes it, the others as they stand.
    ...[
      ["a line feed", "\\n"],
      ["a next line", "\u0085"],
      ["a line separator", "\u2028"],
    ].map(([namn, t]): [string, (body: string) => string, string] => [
      `a subject with ${namn}`,
      (body) => body.replace("Resultat: Bridge Palvero", `Resultat${t}Bcc: x@y.example`),
      "Ämnet får inte innehålla radbrytningar.",
    ]),
  ])("refuses %s with a message", async (_name, edit, text) => {
    const body = edit(call.body);
    // The edits look for exact pieces of the encoded body. If the encoding changed they would find
    // nothing, and this line says so before the call is made.
    expect(body).not.toBe(call.body);
    expect(await refusal(await replay({ body }))).toContain(text);
    expect(mail.attempts).toEqual([]);
  });
});

describe("the bound on a server-function body", () => {
  let url: URL;
  /** The headers of the page's own call, so that the CSRF check lets the posts through. */
  let samma: Record<string, string>;
  beforeAll(async () => {
    const { page } = await workspaceWith(sessionWith(1));
    await page.getByRole("button", { name: "Mejla medlemmar" }).click();
    await signIn(page);
    process.env.MEJL_BEHORIGA = "inloggad@klubb.se";
    const seen = page.waitForRequest((r: Request) => r.url().includes("/_serverFn/"));
    await page.getByRole("button", { name: "Skicka testmejl till mig" }).click();
    const request = await seen;
    // Done before the tests begin, so that no mail of this call arrives during one of them.
    await page.getByText("Testmejlet har skickats till dig.").waitFor();
    url = new URL(request.url());
    // The length is left out because each post below declares its own or none, and the token
    // because the bound must hold without a sign-in.
    samma = Object.fromEntries(
      Object.entries(await request.allHeaders()).filter(
        ([name]) => !/^(:|content-length$|authorization$)/.test(name),
      ),
    );
  }, 60_000);

  /**
   * Posts to the server function as the page does but without any sign-in, writing `skriv` bytes of body in 64 KiB
   * chunks (or without end), until the server answers or drops the connection. The status of
   * the answer (none when there was none within ten seconds) and the bytes written by then.
   */
  function posta(headers: Record<string, string>, skriv = Infinity) {
    return new Promise<{ status?: number; skrivna: number }>((done) => {
      let skrivna = 0;
      let klar = false;
      // The answer, a connection error and the time limit can each end the post; the first to come
      // decides, and `klar` makes the others do nothing. Destroying the request may itself raise
      // an error event, which then ends here. `tid` is declared further down but has its value by
      // the time any of them can call this.
      const sluta = (status?: number) => {
        if (klar) return;
        klar = true;
        clearTimeout(tid);
        begaran.destroy();
        done({ status, skrivna });
      };
      const begaran = httpRequest(
        url,
        { method: "POST", headers: { ...samma, ...headers } },
        (svar) => {
          svar.resume();
          sluta(svar.statusCode);
        },
      );
      // A server that answers and then closes the connection can make a write fail before the
      // answer has been read. The 200 ms give that answer time to arrive, so its status is
      // reported and not just the error.
      begaran.on("error", () => setTimeout(() => sluta(), 200));
      // The headers go out at once, also when no byte of the body is to follow.
      begaran.flushHeaders();
      const tid = setTimeout(() => sluta(), 10_000);
      const del = Buffer.alloc(64 * 1024, "x");
      // Writes until `write` says that the buffer is full, then goes on at "drain". This keeps an
      // endless body from filling the memory and gives the event loop time to receive the answer,
      // which sets `klar` and ends the loop. The request is never ended, so the server can't take
      // the body for complete.
      const pumpa = () => {
        while (!klar && skrivna < skriv) {
          skrivna += del.byteLength;
          if (!begaran.write(del)) return void begaran.once("drain", pumpa);
        }
      };
      pumpa();
    });
  }

  it("refuses a body declared larger than the bound with 413 before it has come", async () => {
    // With 300 million bytes declared and none written, the answer can rest on the declared length
    // alone.
    const svar = await posta({ "content-length": String(300_000_000) }, 0);
    expect(svar).toEqual({ status: 413, skrivna: 0 });
    expect(mail.attempts).toEqual([]);
  });

  it("cuts a body without a declared length at the bound with 413", async () => {
    // Without a length to go by, the server has to count what arrives, so the body is written
    // without end until it objects.
    const svar = await posta({ "transfer-encoding": "chunked" });
    expect(svar.status).toBe(413);
    // What the connection held on the way when the server stopped taking it in, and no more.
    expect(svar.skrivna).toBeGreaterThan(STORSTA_KROPP);
    // The 16 MiB are room for bytes already written but still in buffers between the two ends when
    // the server stopped.
    expect(svar.skrivna).toBeLessThan(STORSTA_KROPP + 16 * 1024 * 1024);
  });

  // The largest group the page can make is some 14 MB of body, typed into the dialog: this
  // takes some seconds on a busy machine.
  it("lets the largest group the page sends through, and refuses a byte over the bound", async () => {
    // Fifty addresses of 254 characters and a greeting that brings the body to its limit, of
    // the characters that weigh most on the way: controls in the addresses, line separators in
    // the greeting, "<" in the subject.
    const session = sessionWith(50);
    session.deltagare = session.deltagare.map((d, i) => ({
      ...d,
      epost: `${String(i).padStart(2, "0")}${"\u0001".repeat(243)}@klubb.se`,
    }));
    const tabeller = mejlTabeller(session, true);
    // The room left for the greeting is the limit less the length of the mail with an empty
    // greeting. The next line confirms that each line separator adds exactly one character to the
    // HTML; if it were escaped there, the mail would be longer than the limit.
    const halsning = "\u2028".repeat(HTML_MAX - medHalsning("", tabeller).length);
    expect(medHalsning(halsning, tabeller)).toHaveLength(HTML_MAX);

    const { page } = await workspaceWith(session);
    await page.getByRole("button", { name: "Mejla paren" }).click();
    await signIn(page);
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Ämne").fill("<".repeat(200));
    await dialog.getByLabel("Hälsning").fill(halsning);
    process.env.MEJL_BEHORIGA = "inloggad@klubb.se";
    const seen = page.waitForRequest((r: Request) => r.url().includes("/_serverFn/"));
    await sendButton(page).click();
    // Taken as bytes, since the bound is on bytes and a string's length would count characters.
    const kropp = (await seen).postDataBuffer();
    await dialog.getByText("Mejlet har skickats till 50 mottagare.").waitFor({ timeout: 60_000 });
    expect(mail.delivered).toHaveLength(1);
    // The full length at the receiving end shows that nothing was cut on the way.
    expect(mail.delivered[0].html).toHaveLength(HTML_MAX);
    expect(mail.delivered[0].bcc[0]).toHaveLength(254);
    // Together with the next line this ties the bound to the page's real maximum: the largest body
    // must fit, and the bound may not be more than about one percent above it.
    expect(kropp?.byteLength).toBeGreaterThan(0.99 * STORSTA_KROPP);
    expect(kropp?.byteLength).toBeLessThanOrEqual(STORSTA_KROPP);

    // One byte more than the bound is refused on its declared length, so the limit lies exactly at
    // STORSTA_KROPP.
    expect(await posta({ "content-length": String(STORSTA_KROPP + 1) }, 0)).toEqual({
      status: 413,
      skrivna: 0,
    });
  }, 120_000);
});

describe("the server's start", () => {
  it("said once that the result mail is off until MEJL_BEHORIGA names who may send", () => {
    // The list also holds what else was warned of during the build and the tests, so it is
    // narrowed to the lines with this prefix. As the recording went on through the tests above, a
    // repeat of the warning at a later call would show here as a second entry.
    const lines = startWarnings.filter(([text]) => String(text).startsWith("[Resultatmejl]"));
    expect(lines).toEqual([
      [expect.stringMatching(/^\[Resultatmejl\] Result mail is off: set MEJL_BEHORIGA/)],
    ]);
  });
});
