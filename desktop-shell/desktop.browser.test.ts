// The desktop build in a real browser: the built pages served by the shell's own file server,
// the bridge wired to the shell's real request handlers, the user's choices played by the shell
// stand-in. Needs Chromium (Debian's package chromium, or CHROMIUM_PATH).
import { spawnSync } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import PostalMime from "postal-mime";
import { build } from "vite";
import { CHROMIUM_FLAGGOR, chromiumPath } from "../test/chromium.mjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DESKTOP_MARK } from "../src/lib/desktopMark";
import { ElectronStandIn } from "../test/electronStandIn";
import {
  TYPSNITTSVARD,
  forstaMalning,
  ritarMedWorkSans,
  spelaTypsnittsvard,
} from "../test/typsnittsvard";
import { KANAL } from "./bridge";
import { serveAppRequest } from "./fileServer";
import { installeraHandlers, type SparaMinne } from "./handlers";

const PROJEKT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

let top: string;
let outDir: string;
let server: http.Server;
let origin: string;
let browser: Browser;
let userAgent: string;
/**
 * Grows for the whole file and is never cleared, so the order of the cases matters: the bridge
 * case that expects no request for the stub must run before the window without a bridge, which
 * does fetch it.
 */
const requested: string[] = [];

beforeAll(async () => {
  top = await mkdtemp(path.join(os.tmpdir(), "desktop-browser-"));
  outDir = path.join(top, "dist-desktop");
  // Runs before the build, which is expected to carry the font files into its output. A status of
  // null, from a killed process, also differs from 0 and stops the run here.
  const font = spawnSync(process.execPath, [path.join(PROJEKT, "scripts/copy-font.mjs")], {
    encoding: "utf8",
  });
  if (font.status !== 0) throw new Error(font.stderr);
  // The manifest is asked for because the first case reads it to see which sources went into the
  // build. The output lies under the temporary folder, so removing that folder at the end takes
  // the build with it.
  await build({
    configFile: path.join(PROJEKT, "desktop-shell/vite.config.ts"),
    logLevel: "error",
    build: { outDir, emptyOutDir: true, manifest: true },
  });

  // The small adapter between the browser's HTTP and the shell's file server: the address the
  // window would ask for on the "app" scheme, answered by the same function.
  server = http.createServer((req, res) => {
    requested.push(req.url ?? "");
    serveAppRequest(outDir, new Request(`app://bundle${req.url ?? "/"}`))
      .then(async (response) => {
        const type = response.headers.get("content-type");
        res.writeHead(response.status, type ? { "Content-Type": type } : {});
        res.end(Buffer.from(await response.arrayBuffer()));
      })
      .catch(() => {
        // An answer must be sent even when the file server rejects; without one the browser would
        // wait on the open request until the case times out.
        res.writeHead(500).end();
      });
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGGOR,
  });
  // A context takes its user agent when it is created, so the browser's own string is read once
  // from a throwaway page. The mark is then added after a space, the way createWindow adds it in
  // the real program.
  const probe = await browser.newPage();
  userAgent = `${await probe.evaluate(() => navigator.userAgent)} ${DESKTOP_MARK}`;
  await probe.close();
}, 180_000);

afterAll(async () => {
  // The browser goes first because the server's close callback waits for open connections to end.
  // The optional call covers a set-up that failed before the browser was launched.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  await rm(top, { recursive: true, force: true });
});

interface Desktop {
  context: BrowserContext;
  page: Page;
  alerts: string[];
  errors: string[];
}

/** A window as the shell opens it: the mark in the user agent, no network, optionally the bridge. */
async function openWindow(shell: ElectronStandIn | null): Promise<Desktop> {
  // The order below matters: the route, the binding and the init script must be in place before
  // the page loads, since the page looks for the bridge as it starts.
  const context = await browser.newContext({ userAgent, acceptDownloads: true });
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort("internetdisconnected"),
  );
  if (shell) {
    await context.exposeBinding("__bridgePalveroBegaran", (_source, kanal: string, post: unknown) =>
      shell.request(kanal, post),
    );
    // What the bridge script publishes before the page runs.
    await context.addInitScript((kanaler: typeof KANAL) => {
      const w = window as unknown as Record<string, unknown>;
      const skicka = w.__bridgePalveroBegaran as (k: string, post: unknown) => Promise<unknown>;
      w.bridgeDesktop = {
        sparaFil: (namn: string, data: unknown, beskrivning: string, andelser: string[]) =>
          skicka(kanaler.sparaFil, { namn, data, beskrivning, andelser }),
        kopieraHtml: (html: string, text: string) => skicka(kanaler.kopieraHtml, { html, text }),
        oppnaEml: (till: string[], amne: string, html: string) =>
          skicka(kanaler.oppnaEml, { till, amne, html }),
      };
    }, KANAL);
  } else {
    // Without the bridge the save routine falls back on the browser; take the download path so
    // that no file picker waits for a user.
    await context.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).showSaveFilePicker;
    });
  }
  const page = await context.newPage();
  const alerts: string[] = [];
  const errors: string[] = [];
  // Once a dialog listener exists, Playwright leaves the answer to it. An alert that is not
  // accepted would block the page and the click that raised it. The text is noted first, so that
  // cases can compare both wording and number.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  page.on("pageerror", (error) => errors.push(error.message));
  // The listeners are attached before this load, so alerts and uncaught errors from start-up are
  // recorded too.
  await page.goto(`${origin}/index.html`);
  // The header's first-show decisions are made once the file name is derived.
  await page.getByText("Bridge_Palvero_2026-09-12.json").waitFor();
  return { context, page, alerts, errors };
}

function newShell(): { shell: ElectronStandIn; minne: SparaMinne } {
  const shell = new ElectronStandIn();
  // The caller keeps the same object the handlers were given, so a case can watch the remembered
  // folder change. It starts empty, as in startDesktop.
  const minne: SparaMinne = { senastSparadMapp: "" };
  // The three folders point at the temporary one, so a suggested save path lands there whichever
  // of them is used, and nothing is written to the user's own folders.
  shell.folders = { downloads: top, documents: top, home: top };
  installeraHandlers(shell, minne);
  return { shell, minne };
}

/**
 * Matches part of the address, so a hash added to the built file's name makes no difference.
 */
const stubRequested = () => requested.some((url) => /result-email-stub/.test(url));

describe("the desktop build", () => {
  it("holds the desktop page, relative assets, the public files and the stub, not the web mail", async () => {
    const html = await readFile(path.join(outDir, "index.html"), "utf8");
    expect(html).toMatch(/<html lang="sv">/);
    // The leading "./" is part of what is tested: an address such as "/assets/index-abc.js" would
    // fail here.
    expect(html).toMatch(
      /<script type="module"[^>]* src="\.\/assets\/index-[\w-]+\.js"><\/script>/,
    );
    expect(html).toMatch(/<link rel="stylesheet"[^>]* href="\.\/assets\/index-[\w-]+\.css">/);
    expect(html).toContain('<div id="root"></div>');
    expect(await readdir(path.join(outDir, "fonts"))).toContain("LiberationSans-Regular.ttf");
    expect(await readdir(outDir)).toContain("robots.txt");

    const manifest = JSON.parse(
      await readFile(path.join(outDir, ".vite", "manifest.json"), "utf8"),
    ) as Record<string, { file: string; isDynamicEntry?: boolean }>;
    // The manifest's keys are source paths. A dynamic entry is one reached through import(), so
    // the stub is a chunk of its own and not part of the first script. The filter compares a list
    // rather than a yes or no, so a failure names the source that slipped in.
    const sources = Object.keys(manifest);
    expect(manifest["result-email-stub.tsx"]).toMatchObject({ isDynamicEntry: true });
    expect(sources.filter((source) => /ResultEmail/.test(source))).toEqual([]);
  });
});

// Each case opens a window of its own in Chromium and loads the whole workspace into it: over a
// second on a quiet machine, several on a busy one.
const EN_FONSTERS_TID = { timeout: 30_000 };

describe("the desktop window with its bridge", EN_FONSTERS_TID, () => {
  it("offers the desktop mail buttons and never loads the stub", async () => {
    const { shell } = newShell();
    const { context, page, errors } = await openWindow(shell);
    try {
      await page.getByRole("button", { name: "Mejla paren" }).waitFor();
      await page.getByRole("button", { name: "Mejla medlemmar" }).waitFor();
      // Past the first-show decision the buttons are still there.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      // The pattern is anchored at the start and counts the buttons, so a third mail button would
      // fail the case as well as a missing one.
      expect(await page.getByRole("button", { name: /^Mejla/ }).count()).toBe(2);
      expect(stubRequested()).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("saves the session through the bridge's save dialog", async () => {
    const { shell, minne } = newShell();
    // The folder "vald" is not created by this case, so the save succeeds only if the folder is
    // made along the way. The name has a letter outside ASCII to take that through the path too.
    const chosen = path.join(top, "vald", "Kvällen.json");
    shell.saveDialogAnswer = { canceled: false, filePath: chosen };
    const { context, page, alerts } = await openWindow(shell);
    try {
      await page.getByRole("button", { name: "Spara" }).click();
      // The click returns before the save is done, so the case waits for the remembered folder.
      // The file is read right after, which counts on it being written by then.
      await expect.poll(() => minne.senastSparadMapp).toBe(path.dirname(chosen));

      const [dialog] = shell.saveDialogs;
      // Nothing has been saved before, so the suggestion is a standard folder plus the derived
      // file name, not a remembered folder.
      expect(dialog.options).toEqual({
        title: "Spara Bridge Palvero-fil som…",
        defaultPath: path.join(top, "Bridge_Palvero_2026-09-12.json"),
        filters: [
          { name: "Bridge Palvero-omgång", extensions: ["json"] },
          { name: "Alla filer", extensions: ["*"] },
        ],
      });
      const text = await readFile(chosen, "utf8");
      // Reading as utf8 keeps a byte order mark, so a file that began with one would give 65279
      // here instead of 123, the code of "{".
      expect(text.charCodeAt(0)).toBe("{".charCodeAt(0));
      const stored = await page.evaluate(() => localStorage.getItem("bridge-palvero-v3"));
      // Both sides are parsed, so spacing and line breaks don't count, only the content. If
      // nothing is stored, the comparison is with null and fails plainly.
      expect(JSON.parse(text)).toEqual(JSON.parse(stored ?? "null"));
      expect(alerts).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("mails the pairs as a draft opened in the mail program, tables on the clipboard", async () => {
    const { shell } = newShell();
    const { context, page, alerts } = await openWindow(shell);
    try {
      // Give two members an address in the stored session, then start the window again.
      const till = await page.evaluate(() => {
        // This runs inside the page, where localStorage lives. The two addresses are returned so
        // that the recipients below are compared with what was really stored.
        const omgang = JSON.parse(localStorage.getItem("bridge-palvero-v3") ?? "{}") as {
          deltagare: { epost: string }[];
        };
        omgang.deltagare[0].epost = "forsta@example.se";
        omgang.deltagare[1].epost = "andra@example.se";
        localStorage.setItem("bridge-palvero-v3", JSON.stringify(omgang));
        return [omgang.deltagare[0].epost, omgang.deltagare[1].epost];
      });
      // Local storage survives the reload, and the init script runs again for the new load, so the
      // page gets its bridge back. Without the reload the running page would still hold the
      // session it read at its start.
      await page.reload();
      await page.getByText("Bridge_Palvero_2026-09-12.json").waitFor();
      await page.getByRole("button", { name: "Mejla paren" }).click();
      // The alert tells of a draft already opened, so once it has come the clipboard and the draft
      // file can be checked without further waiting.
      await expect.poll(() => alerts.length).toBe(1);
      expect(alerts[0]).toBe(
        "Ett mejlutkast har öppnats i din mejlklient med tabellen i brödtexten. Kontrollera mottagarna och skicka.",
      );
      expect(shell.clipboardWrites).toHaveLength(1);
      expect(shell.clipboardWrites[0].html).toContain("<table");
      expect(shell.opened).toHaveLength(1);
      const draft = await PostalMime.parse(await readFile(shell.opened[0]));
      // Mail programs that know this header open the file as a draft to edit and send, not as a
      // received mail.
      expect(draft.headers.find((h) => h.key === "x-unsent")?.value).toBe("1");
      expect(draft.subject).toBe("Bridge Palvero 2026-09-12 – parlista, resultat och protokoll");
      // The addresses go in the blind copy field, so the recipients don't see each other's. The
      // whole list is compared, in the order of the members.
      expect(draft.bcc?.map((mottagare) => mottagare.address)).toEqual(till);
      expect(draft.html).toContain("<table");
    } finally {
      await context.close();
    }
  });

  it("reloads the workspace from the header's title link", async () => {
    const { shell } = newShell();
    const { context, page } = await openWindow(shell);
    try {
      await page.getByRole("link", { name: "Bridge Palvero" }).click();
      // The link leads to "/", not "/index.html", so the file server must answer the bare root
      // with the start page.
      await page.waitForURL(`${origin}/`);
      await page.getByRole("button", { name: "Mejla paren" }).waitFor();
      await page.getByText("Bridge_Palvero_2026-09-12.json").waitFor();
    } finally {
      await context.close();
    }
  });
});

describe("the desktop window without its bridge", EN_FONSTERS_TID, () => {
  it("shows no mail buttons and warns before saving by download", async () => {
    const { context, page, alerts, errors } = await openWindow(null);
    try {
      // The stub is fetched only after the first script has run, so the case polls for its
      // request.
      await expect.poll(stubRequested).toBe(true);
      // The buttons may be on the page until the decision is made, so the case waits for them to
      // go. One that was never there passes at once.
      await page.getByRole("button", { name: "Mejla paren" }).waitFor({ state: "detached" });
      expect(await page.getByRole("button", { name: /Mejla/ }).count()).toBe(0);

      // The wait begins before the click and is awaited after it; begun later, it could miss a
      // quick download.
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: "Spara" }).click();
      expect((await download).suggestedFilename()).toBe("Bridge_Palvero_2026-09-12.json");
      // The exact list shows that the user is warned once and that no second message follows.
      expect(alerts).toEqual([
        "Spara-dialogen (desktop) kunde inte laddas – filen sparas i stället i mappen Hämtade filer.",
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the desktop page and the web fonts", () => {
  // Four window loads, one with a request that never ends. The pages come from the program's
  // own folder, so the network plays no part but the font service's. "svarar sent" answers once
  // the workspace stands, long after the entry has run.
  it(
    "paints within 3 s whether the font host never answers or refuses, and uses the fonts when it answers",
    { timeout: 45_000 },
    async () => {
      for (const sattet of ["svarar inte", "vägrar", "svarar", "svarar sent"] as const) {
        // A fresh context for each mode keeps a font cached in one round from helping the next.
        // openWindow is not used, since it cuts off the font host and loads the page before the
        // first paint could be timed.
        const context = await browser.newContext({ userAgent });
        try {
          // The font host is left out of the block, because its behaviour is what each round
          // varies.
          await context.route(
            (url) => url.origin !== origin && !TYPSNITTSVARD.test(url.href),
            (route) => route.abort("internetdisconnected"),
          );
          const { svara } = await spelaTypsnittsvard(context, sattet);
          const page = await context.newPage();
          const malning = await forstaMalning(page, `${origin}/index.html`);
          expect(malning, `first paint with a font host that ${sattet}`).toBeLessThan(3_000);
          await page.getByText("Bridge_Palvero_2026-09-12.json").waitFor();
          // Called only once the workspace is shown; this gives "svarar sent" its late answer, and
          // the fonts must still be taken into use then.
          svara();
          // Only the two modes that answer can end in the web font; for the others the paint time
          // and the workspace are the test.
          if (sattet === "svarar" || sattet === "svarar sent") await ritarMedWorkSans(page);
        } finally {
          await context.close();
        }
      }
    },
  );
});
