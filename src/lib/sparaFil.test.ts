// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { arDesktopProgram } from "./desktopBridge";
import { sparaFil } from "./sparaFil";
import { DESKTOP_MARK, harDesktopMarke } from "./desktopMark";

/**
 * Both are optional so that a test can set them and afterEach can delete them again.
 */
type Globala = { bridgeDesktop?: unknown; showSaveFilePicker?: unknown };
const g = globalThis as Globala;

/**
 * What the user would see or receive during one test. The mocks below push to these variables,
 * which get fresh values before each test.
 */
let alerts: string[];
let nedladdningar: { namn: string; blob: Blob }[];
let blobs: Map<string, Blob>;
let revoked: string[];

beforeEach(() => {
  alerts = [];
  nedladdningar = [];
  blobs = new Map();
  revoked = [];
  vi.spyOn(window, "alert").mockImplementation((m?: unknown) => {
    alerts.push(String(m));
  });
  let n = 0;
  // Assigned rather than spied on, since jsdom has no object URLs to spy on. The numbered
  // addresses let the click below find the Blob that belongs to a link.
  URL.createObjectURL = vi.fn((b: Blob) => {
    const url = `blob:test/${++n}`;
    blobs.set(url, b);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => {
    revoked.push(url);
  });
  // Takes the place of a real download: the name is read from the link and the Blob from the map.
  // If the expectation in it fails, the error is thrown inside ladda, whose catch turns it into an
  // alert and false, so the test fails on those instead.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // The address must still be live when the link is activated.
    expect(revoked).not.toContain(this.href);
    nedladdningar.push({ namn: this.download, blob: blobs.get(this.href)! });
  });
});

// sparaFil looks for the bridge and the picker on the global object, so one left behind would
// decide the way taken in the next test.
afterEach(() => {
  delete g.bridgeDesktop;
  delete g.showSaveFilePicker;
  vi.restoreAllMocks();
});

/**
 * The default text holds å and ♠, which take two and three bytes in UTF-8, so a wrong encoding
 * shows.
 */
const spara = (data: string | Uint8Array = '{"a":"å♠"}') =>
  sparaFil("KLB_2026-09-12.json", data, "Bridge Palvero-omgång", ["json"], "application/json");

describe("with the desktop bridge", () => {
  // Each row gives the bridge's answer, the value sparaFil must return and the alerts it must
  // raise. A cancelled dialog is silent, a failed write is told with its reason, and a missing
  // answer counts as a dialog that could not be opened.
  it.each([
    ["saved", { sparad: true, filePath: "C:\\x.json" }, true, []],
    ["cancelled", { sparad: false }, false, []],
    [
      "write failed",
      { sparad: false, fel: "EACCES: åtkomst nekad" },
      false,
      ["Filen kunde inte sparas: EACCES: åtkomst nekad"],
    ],
    ["no reply", undefined, false, ["Spara-dialogen kunde inte öppnas: inget svar"]],
  ])("%s", async (_fall, svar, vantat, vantadeAlerts) => {
    const bridgeSpara = vi.fn(async () => svar);
    g.bridgeDesktop = { sparaFil: bridgeSpara };
    // A working picker is put in place so that a fallback to it would be noticed.
    const picker = vi.fn();
    g.showSaveFilePicker = picker;

    expect(await spara()).toBe(vantat);
    // The MIME type, the fifth argument of sparaFil, is not passed on; the bridge gets only the
    // first four.
    expect(bridgeSpara).toHaveBeenCalledWith(
      "KLB_2026-09-12.json",
      '{"a":"å♠"}',
      "Bridge Palvero-omgång",
      ["json"],
    );
    expect(alerts).toEqual(vantadeAlerts);
    // No fallback to the browser's ways, whatever the bridge answered.
    expect(picker).not.toHaveBeenCalled();
    expect(nedladdningar).toEqual([]);
  });

  it.each([
    [
      "an Error",
      new Error("No handler registered for 'bridge-palvero:spara-fil'"),
      "No handler registered for 'bridge-palvero:spara-fil'",
    ],
    ["a bare text", "kanalen stängd", "kanalen stängd"],
  ])("a rejected request with %s is told and gives false", async (_fall, fel, text) => {
    g.bridgeDesktop = { sparaFil: () => Promise.reject(fel) };
    expect(await spara()).toBe(false);
    expect(alerts).toEqual([`Spara-dialogen kunde inte öppnas: ${text}`]);
    expect(nedladdningar).toEqual([]);
  });

  it("passes bytes to the bridge unchanged", async () => {
    const bridgeSpara = vi.fn(async () => ({ sparad: true, filePath: "/x.pdf" }));
    g.bridgeDesktop = { sparaFil: bridgeSpara };
    // The bytes 0 and 255 would not both survive a detour through UTF-8 text, as 255 never occurs
    // in it.
    const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
    await sparaFil("r.pdf", bytes, "PDF-dokument", ["pdf"], "application/pdf");
    expect(bridgeSpara).toHaveBeenCalledWith("r.pdf", bytes, "PDF-dokument", ["pdf"]);
  });

  it("is looked up at every call", async () => {
    expect(arDesktopProgram()).toBe(false);
    g.bridgeDesktop = { sparaFil: async () => ({ sparad: true, filePath: "/x" }) };
    expect(arDesktopProgram()).toBe(true);
    expect(await spara()).toBe(true);
    expect(nedladdningar).toEqual([]);
    // Removing the bridge in mid-test shows that no earlier answer is remembered: the same call
    // now ends in a download, the first one in this test.
    delete g.bridgeDesktop;
    expect(arDesktopProgram()).toBe(false);
    expect(await spara()).toBe(true);
    expect(nedladdningar).toHaveLength(1);
  });
});

describe("in a browser", () => {
  it("downloads under the suggested name when there is no picker", async () => {
    expect(await spara()).toBe(true);
    expect(alerts).toEqual([]);
    expect(nedladdningar).toHaveLength(1);
    const [{ namn, blob }] = nedladdningar;
    expect(namn).toBe("KLB_2026-09-12.json");
    expect(blob.type).toBe("application/json");
    // A Blob encodes text as UTF-8, so the bytes are compared with that encoding and not with the
    // string.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([
      ...Buffer.from('{"a":"å♠"}', "utf8"),
    ]);
    // The address is released once, after the click, and the temporary link is gone from the
    // document.
    expect(revoked).toEqual(["blob:test/1"]);
    expect(document.querySelector("a")).toBeNull();
  });

  it("downloads bytes unchanged", async () => {
    const bytes = new Uint8Array([0, 1, 2, 200, 255]);
    await sparaFil("r.pdf", bytes, "PDF-dokument", ["pdf"], "application/pdf");
    const [{ blob }] = nedladdningar;
    expect(blob.type).toBe("application/pdf");
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...bytes]);
  });

  // Installs a picker that can fail at either of two points: fel.picker rejects before any file is
  // chosen, fel.write only once the file has been opened. The returned list and spy show what was
  // written and whether the file was closed.
  function fakePicker(fel?: { picker?: unknown; write?: unknown }) {
    const skrivet: Blob[] = [];
    const stangd = vi.fn();
    const picker = vi.fn(async () => {
      if (fel?.picker) throw fel.picker;
      return {
        createWritable: async () => ({
          write: async (b: Blob) => {
            if (fel?.write) throw fel.write;
            skrivet.push(b);
          },
          // With the browser's file API, written data reaches the chosen file only at close, so a
          // save that skipped it would leave nothing there.
          close: async () => void stangd(),
        }),
      };
    });
    g.showSaveFilePicker = picker;
    return { picker, skrivet, stangd };
  }

  it("writes through the save-file picker when there is one", async () => {
    const { picker, skrivet, stangd } = fakePicker();
    expect(await spara()).toBe(true);
    // The ending "json" is given to the picker as ".json", under the MIME type as key.
    expect(picker).toHaveBeenCalledWith({
      suggestedName: "KLB_2026-09-12.json",
      types: [{ description: "Bridge Palvero-omgång", accept: { "application/json": [".json"] } }],
    });
    expect(await skrivet[0].text()).toBe('{"a":"å♠"}');
    expect(stangd).toHaveBeenCalledOnce();
    expect(nedladdningar).toEqual([]);
    expect(alerts).toEqual([]);
  });

  // Only an AbortError means that the user said no, and gives false without a download. Any other
  // failure, before or after a file was chosen, falls through to the download and gives true.
  it.each([
    [
      "the picker is cancelled",
      { picker: new DOMException("The user aborted a request.", "AbortError") },
      false,
      0,
    ],
    [
      "the picker is refused",
      { picker: new DOMException("Must be handling a user gesture.", "SecurityError") },
      true,
      1,
    ],
    ["the picker throws a plain error", { picker: new TypeError("boom") }, true, 1],
    [
      "the chosen file cannot be written",
      { write: new DOMException("no space", "QuotaExceededError") },
      true,
      1,
    ],
  ])("when %s", async (_fall, fel, vantat, antalNedladdningar) => {
    fakePicker(fel);
    expect(await spara()).toBe(vantat);
    expect(nedladdningar).toHaveLength(antalNedladdningar);
    // Nothing is told even when the picker failed, because the download still got the file out.
    expect(alerts).toEqual([]);
  });
});

describe("inside the desktop shell without its bridge", () => {
  beforeEach(() => {
    // The mark is put in upper case to show that letter case does not matter. No bridge is set, so
    // sparaFil gets past its first branch and reaches the warning.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(
      `Mozilla/5.0 (Windows NT 10.0) Chrome/140.0 ${DESKTOP_MARK.toUpperCase()}/17.22`,
    );
  });

  it("warns first, then downloads", async () => {
    const ordning: string[] = [];
    // Both spies from the outer beforeEach are pointed at one shared list, since separate lists
    // could not show which came first.
    vi.mocked(window.alert).mockImplementation(() => void ordning.push("alert"));
    vi.mocked(HTMLAnchorElement.prototype.click).mockImplementation(
      () => void ordning.push("download"),
    );
    expect(await spara()).toBe(true);
    expect(ordning).toEqual(["alert", "download"]);
  });

  it("warns with the exact text, then uses the picker", async () => {
    const { skrivet } = fakePicker();
    expect(await spara()).toBe(true);
    expect(alerts).toEqual([
      "Spara-dialogen (desktop) kunde inte laddas – filen sparas i stället i mappen Hämtade filer.",
    ]);
    expect(skrivet).toHaveLength(1);
  });

  // A picker that always succeeds, enough to show that the warning does not keep sparaFil from
  // using it.
  function fakePicker() {
    const skrivet: Blob[] = [];
    g.showSaveFilePicker = async () => ({
      createWritable: async () => ({
        write: async (b: Blob) => void skrivet.push(b),
        close: async () => {},
      }),
    });
    return { skrivet };
  }
});

describe("the desktop mark", () => {
  it.each([
    [`Mozilla/5.0 Chrome/140.0 Electron/38.0 ${DESKTOP_MARK}/17.22`, true],
    [`mozilla/5.0 ${DESKTOP_MARK.toLowerCase()}`, true],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36", false],
    ["", false],
  ])("%j → %s", (ua, vantat) => {
    expect(harDesktopMarke(ua)).toBe(vantat);
  });
});
