/*
 * Drives the workspace at /app in a browser through Playwright and compares what the header and
 * dialogs show with the session record the page keeps in localStorage. Tests open a page ready for
 * use with arbetsyta, or take a bare one from newPage when listeners, routes or scripts must be in
 * place before the page loads. They count on starting from the example session, whose date, pair
 * count and file name recur in the expectations. What the page updates after an action is waited
 * for or polled, and one-shot reads follow once such a wait has passed.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Omgang } from "../src/lib/omgang";
import { arbetsyta, filPa, laggTillMedlem, meddelandenFran } from "./arbetsyta";
import { collectErrors, newPage } from "./harness";
import { resultatMejletLaddat } from "./resultatMejlet";
import { E2E_INSTALLNINGAR } from "./installningar";
import { FLIKAR } from "../src/components/flikar";

/**
 * The localStorage key of the session record, stored as JSON.
 */
const KEY = "bridge-palvero-v3";
/**
 * Holds "ja" once the donation box has been turned off.
 */
const SWISH = "bridge-palvero-swish-donerat";

/**
 * The stored session as a parsed copy. The function runs inside the page, where KEY does not
 * exist, so the key is handed over as an argument. With nothing stored the result is null,
 * although the cast says Omgang.
 */
const lagrad = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null") as Omgang, KEY);

const header = (page: Page) => page.locator("header");
/**
 * Exact matching is case-sensitive and covers the whole title, so waiting for
 * "ABC_2026-09-12.json" is not satisfied by a name that merely contains it or differs in case.
 */
const filnamn = (page: Page, namn: string) => header(page).getByTitle(namn, { exact: true });

describe("the workspace's first start", () => {
  it("shows the example session on the members tab", async () => {
    const { page, fel } = await arbetsyta();
    // Polled, so that the single reads that follow meet a header that has been filled in.
    await expect.poll(() => header(page).textContent()).toContain("v17.22");
    expect(await page.locator("#speldatum-header").inputValue()).toBe("2026-09-12");
    expect(await header(page).getByText("16 par · 24 brickor").count()).toBe(1);
    await filnamn(page, "Bridge_Palvero_2026-09-12.json").waitFor();
    expect(await page.getByRole("tab", { name: "Medlemmar" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    // The pattern leaves the number open, so a change in the size of the example club does not
    // break the test; what matters is that there is exactly one such row.
    expect(await page.getByText(/^Ny medlem \(nr \d+\)$/).count()).toBe(1);
    expect(fel).toEqual([]);
  });
});

describe("the header's mail buttons", () => {
  it.each(["Mejla paren", "Mejla medlemmar"])(
    "%s pressed as soon as it shows starts no desktop hand-off in the browser",
    async (namn) => {
      const page = await newPage();
      // Both collectors are attached before the page is opened; an error or message during loading
      // would otherwise be missed.
      const fel = collectErrors(page);
      const meddelanden = meddelandenFran(page);
      // "commit" returns as soon as the response has begun to arrive, so the click lands on the
      // button the moment it shows, possibly before the page's scripts have run.
      await page.goto("/app", { waitUntil: "commit" });
      await header(page).getByRole("button", { name: namn }).click();
      // By now the web result mail has taken the place; whatever the press did (a press taken
      // by the page opens the review dialog once its code is there), it was not the desktop
      // hand-off, which would have told of missing addresses at once.
      await page.waitForLoadState("networkidle");
      await header(page).getByText(namn).waitFor();
      expect(meddelanden).toEqual([]);
      // A press that led the browser to another page would show here as a different path.
      expect(new URL(page.url()).pathname).toBe("/app");
      expect(fel).toEqual([]);
    },
  );
});

describe("the web result mail's code", () => {
  it("arriving after a press opens the review dialog for it, the buttons busy until then", async () => {
    const page = await newPage();
    const fel = collectErrors(page);
    // A promise runs its function at once, so slappKoden is already the real release when the
    // route below first needs it; the empty function only gives the variable a value until then.
    let slappKoden = () => {};
    const kodenSlappt = new Promise<void>((klar) => (slappKoden = klar));
    // Holds back the built chunk, for example /assets/ResultEmail-Ab3_x.js, until the test
    // releases it. The route has to be set before the page is opened, or the request could slip
    // past it.
    await page.route(/\/assets\/ResultEmail-[\w-]+\.js$/, async (route) => {
      await kodenSlappt;
      await route.continue();
    });
    await page.goto("/app");
    // The press waits until the $_TSR global is gone from the window, so that it comes after that
    // stage of start-up.
    await page.waitForFunction(() => !("$_TSR" in window));
    const knapp = header(page).getByRole("button", { name: "Mejla medlemmar" });
    await knapp.click();
    await expect.poll(() => knapp.getAttribute("aria-busy")).toBe("true");
    // A single read is enough: the code is still held back, so no review dialog can be on its way.
    expect(await page.getByRole("dialog").count()).toBe(0);

    slappKoden();
    const dialog = page.getByRole("dialog", { name: "Granska mejlutskick" });
    await dialog.waitFor();
    // "Mejla medlemmar" mails the results and the protocol, not the pair list.
    const forhandsvisning = page.frameLocator('iframe[title="Förhandsgranskning av mejl"]');
    // The protocol is waited for first. Counting "Parlista" in a preview that was still empty
    // would give 0 and prove nothing.
    await forhandsvisning.getByText("Brickprotokoll", { exact: false }).first().waitFor();
    expect(await forhandsvisning.getByText("Parlista").count()).toBe(0);
    expect(await header(page).locator("[aria-busy]").count()).toBe(0);
    // The button pressed made way for the mail's own; the focus went with it, and comes back.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // The locator looks the button up afresh at each poll, so it finds the one now in the header,
    // not the one that was pressed.
    await expect.poll(() => knapp.evaluate((k) => k === document.activeElement)).toBe(true);
    expect(fel).toEqual([]);
  });

  it("that cannot load, as where reading storage throws, leaves the workspace working and the buttons saying so", async () => {
    // A bare page, because the script that breaks the storage must be in place before the
    // workspace loads.
    const page = await newPage();
    const fel = collectErrors(page);
    const meddelanden = meddelandenFran(page);
    // A damaged storage file: the storage is there, and reading it throws.
    await page.addInitScript(() => {
      const lokal = window.localStorage;
      const las = Storage.prototype.getItem;
      // The prototype is shared by localStorage and sessionStorage, so the replacement compares
      // "this" with the saved localStorage and lets other storage through to the real getItem. It
      // has to be a plain function: an arrow function would not receive the storage as "this".
      // Writing is left untouched.
      Storage.prototype.getItem = function (this: Storage, nyckel: string) {
        if (this === lokal) throw new DOMException("The storage file is damaged.", "UnknownError");
        return las.call(this, nyckel);
      };
    });
    await page.goto("/app");
    await header(page).getByText("16 par · 24 brickor").waitFor();
    await page.waitForLoadState("networkidle");
    // Opens the tabs one after another, so that one which cannot be shown without stored data
    // comes to light before the mail button is tried.
    for (const flik of FLIKAR) await page.getByRole("tab", { name: flik }).click();
    await header(page).getByRole("button", { name: "Mejla paren" }).click();
    // The whole list is compared, so the same message given twice would fail as well.
    await expect
      .poll(() => meddelanden)
      .toEqual([
        "Resultatmejlet kunde inte startas i den här webbläsaren. Ladda om sidan och försök igen.",
      ]);
    // Read after the tabs and the press, so it covers the damage either of them could have done.
    expect(await page.getByText("This page didn't load").count()).toBe(0);
    expect(await laggTillMedlem(page, "Ny Medlem")).toBe("Ny Medlem");
    expect(fel).toEqual([]);
  });
});

describe("the header rows with classic scrollbars", () => {
  // Each row keeps its controls on one line and scrolls sideways when the window is too narrow;
  // it never scrolls up and down, neither by itself nor when Tab moves along it.
  it.each([360, 1024, 1366])("scroll only sideways (%i px wide)", async (bredd) => {
    // Classic scrollbars take up room in the layout, which is what makes them measurable below;
    // overlay scrollbars would leave the widths unchanged.
    const page = await newPage({ rullningslister: true, viewport: { width: bredd, height: 768 } });
    await page.goto("/app");
    await filnamn(page, "Bridge_Palvero_2026-09-12.json").waitFor();
    const rader = () =>
      page.evaluate(() => {
        // Picks the header rows by the field they contain, the date or the club code, so other
        // blocks in the header are not measured.
        const rader = [...document.querySelectorAll("header > div")].filter((rad) =>
          rad.querySelector("#speldatum-header, #klubb-header"),
        ) as HTMLElement[];
        // A vertical bar 15 pixels wide in a row of 360 would leave a clientWidth of 345 and give
        // lodrattListbredd 15. lodrattOver is the height that does not fit, and lodrattRullad is
        // how far the row has been scrolled down.
        return rader.map((rad) => ({
          lodrattListbredd: rad.offsetWidth - rad.clientWidth,
          lodrattOver: rad.scrollHeight - rad.clientHeight,
          lodrattRullad: rad.scrollTop,
          sidledsOver: rad.scrollWidth > rad.clientWidth,
        }));
      });
    const fore = await rader();
    // Guards the loop, which would pass without checking anything if the rows were not found.
    expect(fore).toHaveLength(2);
    for (const rad of fore) {
      expect(rad).toMatchObject({ lodrattListbredd: 0, lodrattOver: 0, lodrattRullad: 0 });
    }
    // A phone's width still scrolls both rows sideways.
    if (bredd === 360) expect(fore.map((r) => r.sidledsOver)).toEqual([true, true]);

    await page.getByRole("button", { name: "Visa instruktion" }).focus();
    // Six presses lead from the instruction button to the club code field; a control added or
    // removed between them changes the number.
    for (let i = 0; i < 6; i++) await page.keyboard.press("Tab");
    // Shows that the focus really travelled along the row, which is when the browser scrolls
    // controls into view; only then does the check for vertical scrolling mean something.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("klubb-header");
    expect((await rader()).map((r) => r.lodrattRullad)).toEqual([0, 0]);
  });
});

describe("the club code field", () => {
  // In "a1b" the digit is dropped and the letters are raised to "AB"; "göt" shows that a letter
  // outside A to Z is kept and raised too.
  it.each([
    ["a1b", "AB"],
    ["göt", "GÖT"],
  ])("typing %s gives %s", async (text, kod) => {
    const { page } = await arbetsyta();
    // Sends one key at a time, so the field's rule is applied to each partial value as when
    // someone types; fill would set the text in one go.
    await page.locator("#klubb-header").pressSequentially(text);
    expect(await page.locator("#klubb-header").inputValue()).toBe(kod);
    await expect.poll(async () => (await lagrad(page)).klubb).toBe(kod);
  });

  it("emptied leaves no club code in the record", async () => {
    const { page } = await arbetsyta();
    await page.locator("#klubb-header").pressSequentially("abc");
    // Waits until the code has been taken in, so that its absence later is the result of emptying
    // the field.
    await filnamn(page, "ABC_2026-09-12.json").waitFor();
    await page.locator("#klubb-header").fill("");
    // Looks for the key itself: an empty string stored under klubb would fail here.
    await expect.poll(async () => Object.keys(await lagrad(page))).not.toContain("klubb");
    await filnamn(page, "Bridge_Palvero_2026-09-12.json").waitFor();
  });
});

describe("session files", () => {
  it("Spara downloads the session file text of the record", async () => {
    const { page, fel } = await arbetsyta();
    await page.locator("#klubb-header").pressSequentially("abc");
    await filnamn(page, "ABC_2026-09-12.json").waitFor();
    // The wait for the download is started before the click; begun afterwards, it could miss the
    // event.
    const [nedladdning] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Spara" }).click(),
    ]);
    expect(nedladdning.suggestedFilename()).toBe("ABC_2026-09-12.json");
    const text = await readFile(await nedladdning.path(), "utf8");
    // Compares the text itself, so the two-space indent and the order of the keys must match the
    // stored record, not just the values.
    expect(text).toBe(JSON.stringify(await lagrad(page), null, 2));
    // The file ends with the closing brace, with no line break after it.
    expect(text.endsWith("}")).toBe(true);
    expect(text).toContain('"namn": "');
    expect(fel).toEqual([]);
  });

  it("Öppna takes in a good file and shows its name", async () => {
    const { page } = await arbetsyta();
    const fore = await lagrad(page);
    // The file carries an empty pair list but neither deltagare nor rader, which is what the last
    // two checks rest on.
    const text = JSON.stringify({ speldatum: "2026-09-12", antalBrickor: 3, par: [] }, null, 2);
    // Goes through the browser's file chooser, so it also covers the link between the button and
    // the hidden choice of file; the next tests set the file directly.
    const [valjare] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByRole("button", { name: "Öppna" }).click(),
    ]);
    expect(await valjare.element().getAttribute("accept")).toBe("application/json");
    await valjare.setFiles(filPa("kvall.json", text));
    await header(page).getByText("0 par · 3 brickor").waitFor();
    await filnamn(page, "kvall.json").waitFor();
    const efter = await lagrad(page);
    // Fields that the opened file leaves out keep the values they had: the members and rows are
    // those of the session before.
    expect(efter.deltagare).toEqual(fore.deltagare);
    expect(efter.rader).toEqual(fore.rader);
  });

  it("Öppna of abc_2026-03-01.json gives the club code ABC", async () => {
    const { page } = await arbetsyta();
    // The file holds nothing but a date, so the club code can only come from the file's name:
    // "abc" before the underscore becomes "ABC", and the header then shows the name with capitals.
    const text = JSON.stringify({ speldatum: "2026-03-01" });
    await page.getByTestId("oppna-fil").setInputFiles(filPa("abc_2026-03-01.json", text));
    await filnamn(page, "ABC_2026-03-01.json").waitFor();
    expect(await page.locator("#klubb-header").inputValue()).toBe("ABC");
    expect(await page.locator("#speldatum-header").inputValue()).toBe("2026-03-01");
  });

  it("Öppna of a bad file says so and changes nothing", async () => {
    const { page } = await arbetsyta();
    await filnamn(page, "Bridge_Palvero_2026-09-12.json").waitFor();
    // The raw text is kept, not a parsed copy, so even a rewrite with the same content would be
    // noticed.
    const fore = await page.evaluate((k) => localStorage.getItem(k), KEY);
    // The listener is in place before the file is given. Once a listener exists, Playwright leaves
    // the answer to it, and the page stands still until the message box is accepted.
    const meddelande = new Promise<string>((klar) =>
      page.once("dialog", (d) => {
        klar(d.message());
        void d.accept();
      }),
    );
    await page.getByTestId("oppna-fil").setInputFiles(filPa("trasig.json", "{inte json"));
    expect(await meddelande).toBe("Kunde inte läsa filen.");
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe(fore);
    await filnamn(page, "Bridge_Palvero_2026-09-12.json").waitFor();
  });
});

describe("a new session", () => {
  it("goes through donation and date, and the turn-off survives a reload", async () => {
    const { page, fel } = await arbetsyta();
    // Read before the new session is started, as the members are expected to be carried over
    // unchanged.
    const medlemmar = (await lagrad(page)).deltagare;
    await page.getByRole("tab", { name: "Par" }).click();
    await page.getByRole("button", { name: "Ny spelomgång" }).click();

    const swish = page.getByRole("dialog", { name: "Stöd Bridge Palvero" });
    await swish.waitFor();
    expect(await swish.textContent()).toContain(
      `Swisha 10 kr till ${E2E_INSTALLNINGAR.VITE_SWISH_NUMMER} (${E2E_INSTALLNINGAR.VITE_SWISH_NAMN})`,
    );
    // Ticking the box is followed by OK, and it is after both that the stored "ja" is looked for
    // further down.
    await swish.getByRole("checkbox", { name: "Visa inte denna ruta igen" }).click();
    await swish.getByRole("button", { name: "OK, starta ny omgång" }).click();

    const datum = page.getByRole("dialog", { name: "Ny spelomgång" });
    await datum.waitFor();
    const idag = new Date().toISOString().slice(0, 10);
    expect(await datum.locator('input[type="date"]').inputValue()).toBe(idag);
    // A date other than the one offered, so the new file name proves that the choice in the dialog
    // was used.
    await datum.locator('input[type="date"]').fill("2027-02-01");
    await datum.getByRole("button", { name: "Starta ny omgång" }).click();
    await datum.waitFor({ state: "detached" });

    await header(page).getByText("0 par · 0 brickor").waitFor();
    await filnamn(page, "Bridge_Palvero_2027-02-01.json").waitFor();
    expect(await page.getByRole("tab", { name: "Medlemmar" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    const ny = await lagrad(page);
    // The whole record is compared: members stay, pairs and rows are emptied, both board counts go
    // to 0, and a leftover key from the old session would fail.
    expect(ny).toEqual({
      speldatum: "2027-02-01",
      antalBrickor: 0,
      antalSpelPerBricka: 0,
      deltagare: medlemmar,
      par: [],
      rader: [],
    });
    expect(await page.evaluate((k) => localStorage.getItem(k), SWISH)).toBe("ja");

    // localStorage outlives a reload, so both the empty session and the turned-off donation box
    // are expected to be there afterwards.
    await page.reload();
    await header(page).getByText("0 par · 0 brickor").waitFor();
    await page.getByRole("button", { name: "Ny spelomgång" }).click();
    await page.getByRole("dialog", { name: "Ny spelomgång" }).waitFor();
    // Counted once the date dialog is up; had the donation box been due, it would have come before
    // that dialog.
    expect(await page.getByRole("dialog", { name: "Stöd Bridge Palvero" }).count()).toBe(0);
    expect(fel).toEqual([]);
  });
});

it("the instruction dialog opens from Info and closes with Stäng", async () => {
  const { page } = await arbetsyta();
  await page.getByRole("button", { name: "Visa instruktion" }).click();
  const dialog = page.getByRole("dialog", { name: "Bridge Palvero – instruktion" });
  await dialog.waitFor();
  // The headings are compared in order, so moving a section of the instruction fails as well as
  // renaming one.
  expect(await dialog.getByRole("heading", { level: 3 }).allTextContents()).toEqual([
    "Ny spelomgång",
    "Medlemmar och par",
    "Protokoll",
    "Resultat och utskrift",
  ]);
  // The dialog can hold more than one button named "Stäng"; the last in document order is the one
  // used.
  await dialog.getByRole("button", { name: "Stäng", exact: true }).last().click();
  await dialog.waitFor({ state: "detached" });
});

describe("closing a dialog gives the focus back to the control that opened it", () => {
  // Answers for the moment it is asked and does not wait, which is why callers poll it. The
  // comparison is made inside the page, where both the button and the active element exist.
  const harFokus = (page: Page, namn: string) =>
    header(page)
      .getByRole("button", { name: namn, exact: true })
      .evaluate((knapp) => knapp === document.activeElement);

  // Closes with the keyboard: press puts the focus on the button and sends Enter. The dialog is
  // not named, so this relies on a single open dialog.
  const stang = (page: Page) =>
    page
      .getByRole("dialog")
      .getByRole("button", { name: "Stäng", exact: true })
      .last()
      .press("Enter");

  // Each row holds the header button, the title of the dialog it opens, a label for the way of
  // closing, and the closing itself. The label serves the test's name alone, hence _hur below.
  it.each<[string, string, string, (page: Page) => Promise<void>]>([
    [
      "Visa instruktion",
      "Bridge Palvero – instruktion",
      "Escape",
      (p) => p.keyboard.press("Escape"),
    ],
    ["Visa instruktion", "Bridge Palvero – instruktion", "Stäng", stang],
    ["Ny spelomgång", "Stöd Bridge Palvero", "Escape", (p) => p.keyboard.press("Escape")],
    [
      "Ny spelomgång",
      "Stöd Bridge Palvero",
      "Avbryt",
      (p) => p.getByRole("dialog").getByRole("button", { name: "Avbryt" }).press("Enter"),
    ],
    ["Mejla paren", "Granska mejlutskick", "Escape", (p) => p.keyboard.press("Escape")],
    ["Mejla medlemmar", "Granska mejlutskick", "Stäng", stang],
  ])("%s → %s, closed by %s", async (knapp, titel, _hur, stangDialogen) => {
    const { page, fel } = await arbetsyta();
    // Two of the rows press mail buttons, and those are replaced when the result mail's code
    // arrives. Waiting for it keeps the button from being exchanged between focus and Enter.
    await resultatMejletLaddat(page);
    // Focus and Enter instead of a click, so that the button surely holds the focus before the
    // dialog opens.
    await header(page).getByRole("button", { name: knapp, exact: true }).focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: titel });
    await dialog.waitFor();
    await stangDialogen(page);
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => harFokus(page, knapp)).toBe(true);
    expect(fel).toEqual([]);
  });

  it("the mail review keeps Tab inside it, and its preview scrolls by keyboard", async () => {
    const { page, fel } = await arbetsyta();
    await resultatMejletLaddat(page);
    await header(page).getByRole("button", { name: "Mejla paren" }).click();
    const dialog = page.getByRole("dialog", { name: "Granska mejlutskick" });
    await dialog.waitFor();
    const stopp: string[] = [];
    for (let i = 0; i < 24; i++) {
      await page.keyboard.press("Tab");
      // Notes where the focus stands after this press: "i" inside a dialog, "utanför" outside,
      // then the control's aria-label or, without one, its trimmed text.
      stopp.push(
        await page.evaluate(() => {
          const aktiv = document.activeElement;
          const i = aktiv?.closest('[role="dialog"]') ? "i" : "utanför";
          return `${i}: ${aktiv?.getAttribute("aria-label") ?? aktiv?.textContent?.trim() ?? ""}`;
        }),
      );
    }
    // Comparing the filtered list with an empty one makes a failure name the controls that the
    // focus escaped to.
    expect(stopp.filter((s) => !s.startsWith("i:"))).toEqual([]);
    expect(stopp).toContain("i: Förhandsgranskning av mejl");

    const ruta = dialog.getByRole("region", { name: "Förhandsgranskning av mejl" });
    await ruta.focus();
    await page.keyboard.press("PageDown");
    // Polled because a browser may scroll gradually; any distance above 0 shows that the focused
    // region took the key.
    await expect.poll(() => ruta.evaluate((r) => r.scrollTop)).toBeGreaterThan(0);
    // The whole mail is there to scroll to: the frame is as tall as the mail it shows.
    const [rutansHojd, ramensHojd] = await ruta.evaluate((r) => [
      r.clientHeight,
      r.querySelector("iframe")!.getBoundingClientRect().height,
    ]);
    expect(ramensHojd).toBeGreaterThan(rutansHojd);
    expect(fel).toEqual([]);
  });

  it("the date dialog, opened by the donation box's OK, gives it back to Ny spelomgång", async () => {
    const { page } = await arbetsyta();
    await header(page).getByRole("button", { name: "Ny spelomgång" }).focus();
    await page.keyboard.press("Enter");
    const swish = page.getByRole("dialog", { name: "Stöd Bridge Palvero" });
    // The button that opens the date dialog disappears with the donation box, so the focus cannot
    // simply return to the last control pressed; it has to find its way to the header button that
    // began the chain.
    await swish.getByRole("button", { name: "OK, starta ny omgång" }).press("Enter");
    const datum = page.getByRole("dialog", { name: "Ny spelomgång" });
    await datum.waitFor();
    // The date dialog holds the focus while it is open, however the donation box closed.
    await expect.poll(() => datum.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await datum.waitFor({ state: "detached" });
    // Polled, as the focus may move just after the dialog has left the page.
    await expect.poll(() => harFokus(page, "Ny spelomgång")).toBe(true);
  });
});
