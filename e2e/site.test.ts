/*
 * Checks a running site from two sides: the raw answers it sends over plain HTTP, and how its
 * pages behave once a browser has loaded them. The HTTP half fetches a document and pulls values
 * out of its markup with regular expressions, so it sees the head as the server wrote it, before a
 * script has run. The browser half opens a fresh page per case, usually waits for hydration, and
 * then follows links, scrolls and goes through the history. Expected values that depend on
 * configuration come from the shared settings object, and the rest is spelled out here, so a
 * changed text, version or link order has to be changed here too.
 */
import { describe, expect, it } from "vitest";
import { baseURL, collectErrors, gotoHydrated, newPage } from "./harness";
import { E2E_INSTALLNINGAR } from "./installningar";

/**
 * Resolves for an error status as well, since fetch rejects only when no answer arrives. A caller
 * that cares about the status must check it itself.
 */
async function dokument(path: string): Promise<{ status: number; html: string }> {
  const svar = await fetch(baseURL + path, { headers: { Accept: "text/html" } });
  return { status: svar.status, html: await svar.text() };
}

/**
 * The pattern needs the g flag, as matchAll throws without it, and a first capture group, which is
 * the part returned. No match gives an empty list, so comparing the result with a one-element list
 * proves both the value and that the tag occurs exactly once.
 */
function alla(html: string, monster: RegExp): string[] {
  return [...html.matchAll(monster)].map((m) => m[1]);
}

/**
 * Open Graph keys sit in a property attribute and the others, twitter: keys included, in name:
 * "og:title" searches for <meta property="og:title" content="...">, "viewport" for <meta
 * name="viewport" ...>. The attribute order is part of the pattern, and the content comes back as
 * written in the HTML, with entities still encoded.
 */
function meta(html: string, nyckel: string): string[] {
  const attribut = nyckel.startsWith("og:") ? "property" : "name";
  return alla(html, new RegExp(`<meta ${attribut}="${nyckel}" content="([^"]*)"`, "g"));
}

/**
 * What the head of each page must hold. The title is expected in og:title as well, and the path
 * serves three times: as the address to fetch, as og:url and as the canonical link, both of which
 * are site-relative.
 */
const SIDOR = [
  {
    path: "/",
    titel: "Bridge Palvero – gratis resultatprogram för bridgetävlingar",
    ogBeskrivning:
      "Registrera medlemmar, par och protokoll – poäng, matchpoints och placering räknas ut automatiskt. Gratis för bridgeklubbar.",
    kort: "summary_large_image",
  },
  {
    path: "/app",
    titel: "Bridge Palvero – kör programmet",
    ogBeskrivning:
      "Registrera medlemmar, par och protokoll – programmet räknar ut poäng, top score och placering.",
    kort: "summary_large_image",
  },
  {
    path: "/forum",
    titel: "Forum – Bridge Palvero",
    ogBeskrivning: "Lämna synpunkter och önskemål om Bridge Palvero.",
    kort: "summary",
  },
  {
    path: "/order-of-merit",
    titel: "Order of Merit – Bridge Palvero",
    ogBeskrivning:
      "Tabell över medlemmarnas procentresultat från flera spelomgångar med medeltal av de bästa omgångarna.",
    kort: "summary",
  },
];

describe("server-rendered documents", () => {
  it.each(SIDOR)("$path merges its head over the root's", async (sida) => {
    const { status, html } = await dokument(sida.path);
    expect(status).toBe(200);
    expect(html).toMatch(/^<!DOCTYPE html><html lang="en">/);

    // The page's entries take the place of the root's: one of each, with the page's value.
    expect(alla(html, /<title>([^<]*)<\/title>/g)).toEqual([sida.titel]);
    expect(meta(html, "og:title")).toEqual([sida.titel]);
    expect(meta(html, "og:description")).toEqual([sida.ogBeskrivning]);
    expect(meta(html, "og:type")).toEqual(["website"]);
    expect(meta(html, "og:url")).toEqual([sida.path]);
    expect(meta(html, "twitter:card")).toEqual([sida.kort]);
    // The page's own description is not spelled out in the table. It is enough that there is one
    // and that it differs from the root's text, which the not-found case below expects to see.
    expect(meta(html, "description")).toHaveLength(1);
    expect(meta(html, "description")[0]).not.toBe(
      "Program för att räkna ut resultat i bridgetävlingar.",
    );
    expect(alla(html, /<link rel="canonical" href="([^"]*)"/g)).toEqual([sida.path]);

    // Root entries that no page repeats stay.
    expect(html).toMatch(/<meta charSet="utf-8"[^>]*\/>/);
    expect(meta(html, "viewport")).toEqual(["width=device-width, initial-scale=1"]);
    expect(meta(html, "google-site-verification")).toEqual([
      E2E_INSTALLNINGAR.VITE_GOOGLE_SITE_VERIFICATION,
    ]);
    expect(meta(html, "author")).toEqual(["Brantel"]);
    expect(meta(html, "twitter:site")).toEqual(["@Brantel"]);
    expect(alla(html, /<link rel="icon" href="([^"]*)" type="image\/x-icon"/g)).toEqual([
      "/favicon.ico",
    ]);
    expect(html).toContain('<link rel="preconnect" href="https://fonts.gstatic.com" crossorigin');
    // The address is read from raw HTML, where the ampersand between the two families is written
    // as an entity.
    expect(html).toContain(
      "family=Instrument+Serif:ital@0;1&amp;family=Work+Sans:wght@400;500;600",
    );

    // The capture stops at the first "<", so the block is found only while its JSON holds no such
    // character.
    const jsonLd = alla(html, /<script type="application\/ld\+json"[^>]*>([^<]*)<\/script>/g);
    expect(jsonLd).toHaveLength(sida.path === "/" ? 1 : 0);
  });

  it("gives the start page its structured data, compact and in order", async () => {
    const { html } = await dokument("/");
    const [jsonLd] = alla(html, /<script type="application\/ld\+json"[^>]*>([^<]*)<\/script>/g);
    // Compared as a string rather than parsed, so key order and the absence of whitespace count
    // too.
    expect(jsonLd).toBe(
      '{"@context":"https://schema.org","@type":"SoftwareApplication","name":"Bridge Palvero",' +
        '"applicationCategory":"GameApplication","operatingSystem":"Windows, Web",' +
        '"offers":{"@type":"Offer","price":"0","priceCurrency":"SEK"},' +
        '"description":"Resultatprogram för bridgetävlingar: medlemmar, par, protokoll, poäng, matchpoints och utskrift."}',
    );
  });

  it("renders an unknown path as the English not-found page with the root's head", async () => {
    const { html } = await dokument("/finns-inte");
    expect(html).toMatch(/^<!DOCTYPE html><html lang="en">/);
    expect(alla(html, /<title>([^<]*)<\/title>/g)).toEqual(["Bridge Palvero – bridgeresultat"]);
    expect(meta(html, "description")).toEqual([
      "Program för att räkna ut resultat i bridgetävlingar.",
    ]);
    expect(meta(html, "twitter:card")).toEqual(["summary_large_image"]);
    // A path without a page of its own must not claim a canonical address.
    expect(html).not.toContain('rel="canonical"');
    expect(html).toContain(">404<");
    expect(html).toContain("Page not found");
    // The apostrophes are expected in the escaped form that the server-rendered text has.
    expect(html).toContain(
      "The page you&#x27;re looking for doesn&#x27;t exist or has been moved.",
    );
  });
});

describe("workspace rendered on the server", () => {
  it("shows the example session and the desktop mail buttons before the browser takes over", async () => {
    const { html } = await dokument("/app");
    // The order matters. Scripts go first, contents included, so that data embedded for the
    // browser cannot pass for visible text. Comments are then removed without a trace, because
    // rendering can split a text with them: "16<!-- --> par" must become "16 par". Were the tags
    // replaced first, the comment would turn into an extra space and the search would miss.
    const text = html
      .replace(/<script[^>]*>[^<]*<\/script>/g, "")
      .replace(/<!--.*?-->/g, "")
      .replace(/<[^>]+>/g, " ");
    expect(text).toContain("16 par · 24 brickor");
    expect(text).toContain("Mejla paren");
    expect(text).toContain("Mejla medlemmar");
  });

  it("is taken over by the browser without a mismatch or an error", async () => {
    const page = await newPage();
    // Collecting starts before the navigation, so that errors raised during loading and hydration
    // are caught.
    const fel = collectErrors(page);
    await gotoHydrated(page, "/app");
    await page.getByText("16 par · 24 brickor").waitFor();
    // Gives late requests time to finish, so that an error they cause is in the list before it is
    // compared.
    await page.waitForLoadState("networkidle");
    expect(fel).toEqual([]);
  });
});

describe("crawler files", () => {
  it("serves robots.txt allowing everything to the five crawler groups", async () => {
    const svar = await fetch(`${baseURL}/robots.txt`);
    expect(svar.status).toBe(200);
    // Groups are separated by blank lines. Trimming first keeps the file's final newline out of
    // the last group, which is compared exactly, as is the order of the groups.
    const grupper = (await svar.text()).trim().split(/\n\s*\n/);
    expect(grupper).toEqual(
      ["Googlebot", "Bingbot", "Twitterbot", "facebookexternalhit", "*"].map(
        (agent) => `User-agent: ${agent}\nAllow: /`,
      ),
    );
  });

  it("builds sitemap.xml from the configured site address", async () => {
    const svar = await fetch(`${baseURL}/sitemap.xml`);
    expect(svar.status).toBe(200);
    const xml = await svar.text();
    expect(xml).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>/);
    expect(xml).toContain('<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">');
    const bas = E2E_INSTALLNINGAR.VITE_WEBBPLATS;
    // The paths are appended directly to the configured address, so that setting must not end in a
    // slash. The order of the entries is checked too.
    expect(alla(xml, /<loc>([^<]*)<\/loc>/g)).toEqual([
      `${bas}/`,
      `${bas}/app`,
      `${bas}/forum`,
      `${bas}/order-of-merit`,
    ]);
    expect(xml).not.toMatch(/lastmod|changefreq|priority/);
  });
});

describe("server functions", () => {
  // Any path under the server-function base goes through the request middleware first, so the
  // check answers before the function is even looked up.
  const FUNKTION = "/_serverFn/bridge-palvero-e2e";

  it.each([
    ["a cross-site fetch", { "Sec-Fetch-Site": "cross-site" }],
    ["a same-site fetch from a sibling host", { "Sec-Fetch-Site": "same-site" }],
    ["a foreign Origin", { Origin: "https://angripare.example" }],
    ["a foreign Referer", { Referer: "https://angripare.example/sida" }],
    ["no origin information at all", {}],
  ])("refuse %s with 403", async (_fall, headers: Record<string, string>) => {
    const svar = await fetch(baseURL + FUNKTION, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: "{}",
    });
    expect(svar.status).toBe(403);
  });

  it.each([
    ["Sec-Fetch-Site same-origin", { "Sec-Fetch-Site": "same-origin" }],
    ["the site's own Origin", { Origin: new URL(baseURL).origin }],
  ])("let a call with %s through the check", async (_fall, headers: Record<string, string>) => {
    const svar = await fetch(baseURL + FUNKTION, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: "{}",
    });
    // Only the refusal is ruled out. What the function lookup answers after the check is left
    // open.
    expect(svar.status).not.toBe(403);
  });

  it("refuses a form posted by another site's page in a real browser", async () => {
    const page = await newPage({ allowExternal: true });
    // The foreign page is answered by the test itself, so nothing has to exist at that address.
    // Its script submits the form at once, which makes the browser send a genuine cross-site POST
    // with its own headers.
    await page.context().route("https://angripare.example/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<form method="post" action="${baseURL}${FUNKTION}"><input name="x" value="1"></form>
               <script>document.forms[0].submit()</script>`,
      }),
    );
    // The wait is set up before the navigation, since the page posts as soon as it loads and the
    // answer could otherwise slip by unseen.
    const svar = page.waitForResponse((r) => r.url() === baseURL + FUNKTION);
    await page.goto("https://angripare.example/");
    expect((await svar).status()).toBe(403);
  });
});

describe("start page in the browser", () => {
  it("shows the version in the download label and footer and links the download", async () => {
    const page = await newPage();
    const fel = collectErrors(page);
    await page.goto("/");
    // The version is part of the link's accessible name, so a new version has to be entered here
    // and in the footer text below.
    const nedladdning = page.getByRole("link", { name: "Ladda ner för Windows (v17.22)" });
    expect(await nedladdning.getAttribute("href")).toBe(E2E_INSTALLNINGAR.VITE_NEDLADDNING);
    expect(await nedladdning.getAttribute("download")).toBe("");
    const sidfot = page.locator("footer");
    expect(await sidfot.textContent()).toBe(
      "Bridge Palvero v17.22 – gratis resultatprogram för bridgeklubbar",
    );
    const kort = page.locator("article", { hasText: "Nästa spelomgång" });
    expect(await kort.textContent()).toContain(`(${E2E_INSTALLNINGAR.VITE_WEBBPLATS})`);
    expect(await page.locator("#beskrivning article h3").allTextContents()).toEqual([
      "Medlemmar och par",
      "Protokoll",
      "Nästa spelomgång",
      "Automatisk uträkning",
      "Utskrift och PDF",
      "Mejla resultatet",
      "Fristående och gratis",
    ]);
    expect(await page.locator("#instruktion h3").allTextContents()).toEqual([
      "1. Ny spelomgång",
      "2. Medlemmar och par",
      "3. Protokoll",
      "4. Resultat och utskrift",
    ]);
    expect(await page.locator("header nav a").allTextContents()).toEqual([
      "Beskrivning",
      "Instruktion",
      "Order of Merit",
      "Forum",
      "Starta programmet",
    ]);
    expect(fel).toEqual([]);
  });

  it.each([
    ["Starta programmet", "/app", "Bridge Palvero – kör programmet"],
    ["Kör direkt i webbläsaren", "/app", "Bridge Palvero – kör programmet"],
    ["Order of Merit", "/order-of-merit", "Order of Merit – Bridge Palvero"],
    ["Forum", "/forum", "Forum – Bridge Palvero"],
    ["Till forumet", "/forum", "Forum – Bridge Palvero"],
  ])("%s changes page in place to %s with its head", async (lank, path, titel) => {
    const page = await newPage();
    // The click must come after hydration: before that, a link is an ordinary one and loads a new
    // document.
    await gotoHydrated(page, "/");
    // A mark on the window object survives a change of page within the document but disappears on
    // a reload.
    await page.evaluate(() => ((window as { kvar?: boolean }).kvar = true));
    // Without exact, names match on substrings regardless of case, and "Forum" would also hit
    // "Till forumet".
    await page.getByRole("link", { name: lank, exact: true }).click();
    await page.waitForURL(baseURL + path);
    // The address can change before the new head is in place, so the title is waited for
    // separately.
    await page.waitForFunction((t) => document.title === t, titel);
    // The same document: no reload happened.
    expect(await page.evaluate(() => (window as { kvar?: boolean }).kvar)).toBe(true);
    expect(await page.locator('link[rel="canonical"]').getAttribute("href")).toBe(path);
    expect(await page.locator("title").count()).toBe(1);
  });

  // On a phone the header's links no longer fit beside the heading; the section must still
  // stop below the header, however tall that has become.
  it.each([
    ["beskrivning", 1000],
    ["instruktion", 1000],
    ["beskrivning", 375],
    ["instruktion", 320],
    ["instruktion", 414],
    ["beskrivning", 600],
  ])(
    "jumps to the %s section and stops it below the sticky header (%i px wide)",
    async (ankare, bredd) => {
      const page = await newPage({ viewport: { width: bredd, height: 600 } });
      await gotoHydrated(page, "/");
      await page.locator(`header a[href="/#${ankare}"]`).click();
      await page.waitForFunction(() => window.scrollY > 0);
      // Both edges are measured in one call, so they belong to the same scroll position.
      const [sektionTopp, huvudBotten] = await page.evaluate((id) => {
        const sektion = document.getElementById(id)!.getBoundingClientRect().top;
        return [sektion, document.querySelector("header")!.getBoundingClientRect().bottom];
      }, ankare);
      // One pixel of slack absorbs fractional layout: with the header ending at 64.4, a section
      // starting at 63.4 still passes.
      expect(sektionTopp).toBeGreaterThanOrEqual(huvudBotten - 1);
    },
  );

  // Back and Forward return to where the visitor had scrolled on each entry, also on the entries
  // a section link made, and whether the link was clicked or taken by keyboard.
  it.each([
    [1000, "mus"],
    [1000, "tangentbord"],
    [360, "mus"],
    [360, "tangentbord"],
  ] as const)(
    "Back after a section link restores where the visitor had scrolled (%i px, %s)",
    async (bredd, med) => {
      const page = await newPage({ viewport: { width: bredd, height: 600 } });
      // The router restores a position when it has drawn a page, so each step waits for the
      // router's next drawing: counted from the moment the router exists.
      await page.addInitScript(() => {
        const w = window as unknown as { __ritningar: number; __TSR_ROUTER__?: unknown };
        w.__ritningar = 0;
        let router: unknown;
        // Catches the moment the router is assigned to the window and subscribes right then, so
        // that the first drawing is counted too. The getter hands the same router back to code
        // that reads the property.
        Object.defineProperty(window, "__TSR_ROUTER__", {
          configurable: true,
          get: () => router,
          set: (r: { subscribe(typ: string, fn: () => void): void }) => {
            router = r;
            r.subscribe("onRendered", () => w.__ritningar++);
          },
        });
      });
      // How many drawings the test has waited for. Call ritad once after each navigation: the load
      // is 1, the section link 2, the forum 3, the two steps back 4 and 5, and the step forward 6.
      // Because the page's count may already have reached the number, a drawing that finished
      // before the wait began is not missed.
      let ritningar = 0;
      const ritad = async () => {
        ritningar++;
        await page.waitForFunction(
          (n) => (window as unknown as { __ritningar: number }).__ritningar >= n,
          ritningar,
        );
      };
      const y = () => page.evaluate(() => Math.round(window.scrollY));
      // Scrolled, and the scroll's event delivered: the router notes a position by that event.
      const rulla = async (till: number) => {
        await page.evaluate((t) => window.scrollTo(0, t), till);
        await page.evaluate(
          () => new Promise((klar) => requestAnimationFrame(() => requestAnimationFrame(klar))),
        );
        // Fails here if the page is too short to reach the position, instead of later as a wrong
        // restoration.
        expect(await y()).toBe(till);
      };

      await gotoHydrated(page, "/");
      await ritad();
      await rulla(150);
      const lank = page.locator('header a[href$="#beskrivning"]');
      if (med === "mus") {
        await lank.click();
      } else {
        await lank.focus();
        await page.keyboard.press("Enter");
      }
      await page.waitForURL(baseURL + "/#beskrivning");
      await ritad();
      // Moves 250 px past where the link stopped, so that restoring the visitor's position can be
      // told from merely jumping to the section again.
      const vidSektionen = (await y()) + 250;
      // Had the link not scrolled, the position would still be 150 and the sum exactly 400, which
      // fails.
      expect(vidSektionen).toBeGreaterThan(150 + 250);
      await rulla(vidSektionen);
      if (med === "tangentbord") {
        // The keyboard's place moved with the link: Tab goes on into the page below the section,
        // not to the header's next link.
        await page.keyboard.press("Tab");
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Till forumet");
        // Moving focus can scroll the page, so the position is set again before leaving.
        await rulla(vidSektionen);
      }

      await page.getByRole("link", { name: "Forum", exact: true }).click();
      await page.waitForURL(baseURL + "/forum");
      await ritad();
      await page.goBack();
      await page.waitForURL(baseURL + "/#beskrivning");
      await ritad();
      expect(await y()).toBe(vidSektionen);
      await page.goBack();
      await page.waitForURL(baseURL + "/");
      await ritad();
      // The entry without a fragment keeps the position it had when the section link was followed.
      expect(await y()).toBe(150);
      await page.goForward();
      await page.waitForURL(baseURL + "/#beskrivning");
      await ritad();
      expect(await y()).toBe(vidSektionen);
    },
  );

  // A link pushed out of the header's view has nothing to show that it is there.
  it.each([320, 375, 414, 600, 768])(
    "keeps all five header links in view (%i px wide)",
    async (bredd) => {
      const page = await newPage({ viewport: { width: bredd, height: 600 } });
      await gotoHydrated(page, "/");
      const utanfor = await page.locator("header nav a").evaluateAll((lankar) =>
        lankar
          .filter((a) => {
            const ruta = a.getBoundingClientRect();
            const nav = a.closest("nav")!.getBoundingClientRect();
            // Half a pixel is allowed for rounding. The right limit is the nearer of the nav's
            // edge and the window's: in a 320 px window with a nav ending at 304, a link ending at
            // 304.4 passes and one ending at 305 is reported.
            return ruta.left < nav.left - 0.5 || ruta.right > Math.min(nav.right, innerWidth) + 0.5;
          })
          .map((a) => a.textContent),
      );
      // Comparing texts rather than a count makes a failure name the links that fell outside.
      expect(utanfor).toEqual([]);
    },
  );
});

describe("not-found page in the browser", () => {
  it("goes home in place", async () => {
    const page = await newPage();
    await gotoHydrated(page, "/finns-inte");
    await page.evaluate(() => ((window as { kvar?: boolean }).kvar = true));
    await page.getByRole("link", { name: "Go home" }).click();
    await page.waitForURL(baseURL + "/");
    // The heading shows that the start page is really drawn, which the address alone does not.
    await page
      .getByRole("heading", { name: "Räkna ut bridgeresultat – enkelt och gratis" })
      .waitFor();
    expect(await page.evaluate(() => (window as { kvar?: boolean }).kvar)).toBe(true);
  });
});
