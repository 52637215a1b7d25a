import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ElectronStandIn } from "../test/electronStandIn";
import {
  UTKAST_MAPP,
  kopieraHtmlHandler,
  oppnaEmlHandler,
  sparaFilHandler,
  type SparaMinne,
} from "./handlers";
import PostalMime from "postal-mime";

/**
 * Replaced before each test. `spara` keeps hold of the `shell` and `minne` objects it was made
 * with, so a test must change those objects and not assign new ones.
 */
let top: string;
let shell: ElectronStandIn;
let minne: SparaMinne;
let spara: ReturnType<typeof sparaFilHandler>;

beforeEach(async () => {
  top = await mkdtemp(path.join(os.tmpdir(), "handlers-"));
  shell = new ElectronStandIn();
  shell.folders = {
    downloads: path.join(top, "Downloads"),
    documents: path.join(top, "Documents"),
    home: top,
  };
  // Downloads and Documents must really exist, because the handler skips a start folder that is
  // not on disk. Home is `top` itself and is already there.
  await mkdir(shell.folders.downloads);
  await mkdir(shell.folders.documents);
  // An empty string counts as no remembered folder, so the search for a start folder goes on to
  // Downloads.
  minne = { senastSparadMapp: "" };
  spara = sparaFilHandler(shell, minne);
});

afterEach(async () => {
  await rm(top, { recursive: true, force: true });
});

/**
 * Throws when no dialog has been recorded, so a test that expects none must look at
 * `shell.saveDialogs` itself.
 */
function lastDialog() {
  return shell.saveDialogs[shell.saveDialogs.length - 1].options;
}

describe("saving a file", () => {
  it("writes text as UTF-8 without a byte-order mark and remembers the folder", async () => {
    // The folder "Klubben" does not exist yet, so the handler has to create it before it can
    // write.
    const chosen = path.join(top, "Klubben", "GBK_2026-09-12.json");
    shell.saveDialogAnswer = { canceled: false, filePath: chosen };
    // The Swedish letters take two bytes each in UTF-8 and the card suits three, so another
    // encoding would give different bytes below.
    const text = '{"namn":"Åsa Ärlig Östen ♠♥"}';

    const svar = await spara({ namn: "GBK_2026-09-12.json", data: text, andelser: ["json"] });

    expect(svar).toEqual({ sparad: true, filePath: chosen });
    const bytes = await readFile(chosen);
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.equals(Buffer.from(text, "utf8"))).toBe(true);
    expect(minne.senastSparadMapp).toBe(path.dirname(chosen));

    // The next save opens where this one went.
    shell.saveDialogAnswer = { canceled: true };
    // This save is cancelled, but the dialog options are recorded all the same, and they show the
    // start folder.
    await spara({ namn: "annan.json", data: "{}" });
    expect(lastDialog().defaultPath).toBe(path.join(top, "Klubben", "annan.json"));
  });

  it("writes bytes unchanged, creates missing folders and replaces an older file", async () => {
    const chosen = path.join(top, "a", "b", "c", "rapport.pdf");
    await mkdir(path.dirname(chosen), { recursive: true });
    // At 22 bytes the old content is longer than the 9 new ones, so a write that did not cut the
    // file short would leave a tail and fail the comparison.
    await writeFile(chosen, "old and longer content");
    shell.saveDialogAnswer = { canceled: false, filePath: chosen };
    // The zero byte, the 0xff and the mark in the middle would not all survive a detour through
    // text.
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xef, 0xbb, 0xbf, 0x00, 0xff]);

    expect(await spara({ namn: "rapport.pdf", data: pdf })).toEqual({
      sparad: true,
      filePath: chosen,
    });
    expect([...(await readFile(chosen))]).toEqual([...pdf]);
  });

  it("shows the dialog of a PDF report with its title and filters", async () => {
    await spara({
      namn: "Bridge_Palvero_2026-09-12.pdf",
      data: new Uint8Array([1]),
      beskrivning: "PDF-dokument",
      andelser: ["pdf"],
    });
    // Compares the whole options object, so an added or missing dialog option fails too. The
    // handler appends the "Alla filer" filter itself.
    expect(lastDialog()).toEqual({
      title: "Spara Bridge Palvero-fil som…",
      defaultPath: path.join(shell.folders.downloads, "Bridge_Palvero_2026-09-12.pdf"),
      filters: [
        { name: "PDF-dokument", extensions: ["pdf"] },
        { name: "Alla filer", extensions: ["*"] },
      ],
    });
  });

  // Each row gives the request, the proposed file name, and the name and extensions of the first
  // filter. The name is what follows the last slash or backslash, so "../../etc/GBK.json" gives
  // "GBK.json", while "mapp/" leaves an empty part and gets the standard name. An empty
  // description falls back to "Fil", but an empty extension list is kept, since only a missing one
  // becomes "json".
  it.each([
    ["a name with a folder part", { namn: "../../etc/GBK.json" }, "GBK.json", "Fil", ["json"]],
    ["a Windows folder part", { namn: "C:\\Users\\x\\GBK.json" }, "GBK.json", "Fil", ["json"]],
    ["an empty name", { namn: "" }, "Bridge_Palvero.json", "Fil", ["json"]],
    ["no name at all", {}, "Bridge_Palvero.json", "Fil", ["json"]],
    ["a name that is only a folder", { namn: "mapp/" }, "Bridge_Palvero.json", "Fil", ["json"]],
    [
      "an empty extension list stays empty",
      { namn: "x.txt", beskrivning: "", andelser: [] },
      "x.txt",
      "Fil",
      [],
    ],
    [
      "the session file",
      { namn: "a.json", beskrivning: "Bridge Palvero-omgång", andelser: ["json"] },
      "a.json",
      "Bridge Palvero-omgång",
      ["json"],
    ],
  ])("%s", async (_name, request, proposed, filterName, extensions) => {
    const svar = await spara({ data: "{}", ...request });
    expect(svar).toEqual({ sparad: false });
    expect(lastDialog().defaultPath).toBe(path.join(shell.folders.downloads, proposed));
    expect(lastDialog().filters?.[0]).toEqual({ name: filterName, extensions });
  });

  it("takes the start folder from the first that still exists", async () => {
    // The steps are gathered and compared once at the end, so a failure shows the whole chain of
    // fallbacks.
    const steps: Array<[string, string | undefined]> = [];
    const minnesMapp = path.join(top, "senast");
    await mkdir(minnesMapp);
    minne.senastSparadMapp = minnesMapp;
    // These saves end without a file, so `minne` keeps pointing at the same folder even after it
    // is deleted. The handler has to check the disk on each call.
    const next = async () => {
      await spara({ namn: "f.json", data: "{}" });
      return lastDialog().defaultPath;
    };
    steps.push(["remembered", await next()]);
    await rm(minnesMapp, { recursive: true });
    steps.push(["remembered deleted", await next()]);
    await rm(shell.folders.downloads, { recursive: true });
    steps.push(["no downloads", await next()]);
    await rm(shell.folders.documents, { recursive: true });
    steps.push(["no documents", await next()]);
    // With no candidate left the handler omits `defaultPath` altogether, which reads as undefined
    // here.
    shell.folders.home = path.join(top, "gone");
    steps.push(["nothing", await next()]);
    expect(steps).toEqual([
      ["remembered", path.join(minnesMapp, "f.json")],
      ["remembered deleted", path.join(top, "Downloads", "f.json")],
      ["no downloads", path.join(top, "Documents", "f.json")],
      ["no documents", path.join(top, "f.json")],
      ["nothing", undefined],
    ]);
  });

  it.each([
    ["cancelled", { canceled: true }],
    ["no path", { canceled: false, filePath: "" }],
  ])("%s: nothing written, no error, folder unchanged", async (_name, answer) => {
    // Starts from a remembered folder that is not empty, so both a cleared and a changed memory
    // would show.
    minne.senastSparadMapp = shell.folders.documents;
    shell.saveDialogAnswer = answer;
    expect(await spara({ namn: "x.json", data: "{}" })).toEqual({ sparad: false });
    expect(minne.senastSparadMapp).toBe(shell.folders.documents);
    expect(await readdir(shell.folders.documents)).toEqual([]);
  });

  // The paths are functions because the table is built before `beforeEach` has given `top` a
  // value. The first row fails when the parent folder is created, the second when the file is
  // written.
  it.each([
    [
      "a folder whose place holds a file",
      (t: string) => path.join(t, "fil.txt", "ny.json"),
      /EEXIST|ENOTDIR/,
    ],
    ["a path that is a folder", (t: string) => path.join(t, "Documents"), /EISDIR/],
  ])("writing into %s fails with the system's message", async (_name, chosen, message) => {
    await writeFile(path.join(top, "fil.txt"), "x");
    shell.saveDialogAnswer = { canceled: false, filePath: chosen(top) };
    const svar = await spara({ namn: "ny.json", data: "{}" });
    expect(svar).toMatchObject({ sparad: false, fel: expect.stringMatching(message) as unknown });
    // The folder is remembered only after the write has succeeded, so a failed save leaves the
    // memory as it was.
    expect(minne.senastSparadMapp).toBe("");
  });

  // The request is checked before the dialog opens, so the user is not asked to choose a place for
  // content that cannot be written.
  it("answers data that is neither text nor bytes with an error, before any dialog", async () => {
    expect(await spara({ namn: "x.json", data: 42 })).toEqual({
      sparad: false,
      fel: "Filens innehåll är varken text eller byte.",
    });
    expect(shell.saveDialogs).toEqual([]);
  });

  it("shows the dialog over the focused window, else the first open one", async () => {
    const first = shell.createBrowserWindow({});
    const second = shell.createBrowserWindow({});
    await spara({ namn: "x.json", data: "{}" });
    shell.focused = second;
    await spara({ namn: "x.json", data: "{}" });
    // With both windows closed and none focused there is no parent left, and the handler passes
    // null.
    first.closed = true;
    second.closed = true;
    shell.focused = null;
    await spara({ namn: "x.json", data: "{}" });
    expect(shell.saveDialogs.map((call) => call.parent)).toEqual([first, second, null]);
  });
});

describe("copying HTML", () => {
  it.each([
    [
      "both formats",
      { html: "<table></table>", text: "t" },
      { html: "<table></table>", text: "t" },
    ],
    ["no plain text", { html: "<b>x</b>" }, { html: "<b>x</b>", text: "" }],
  ])("%s in one write", async (_name, request, written) => {
    expect(await kopieraHtmlHandler(shell)(request)).toEqual({ kopierat: true });
    // A single recorded entry shows that both formats went out together. Missing plain text is
    // written as an empty string.
    expect(shell.clipboardWrites).toEqual([written]);
  });

  it("reports a clipboard failure", async () => {
    shell.clipboardFailure = new Error("clipboard busy");
    expect(await kopieraHtmlHandler(shell)({ html: "x", text: "x" })).toEqual({
      kopierat: false,
      fel: "clipboard busy",
    });
  });
});

/**
 * Parses the draft as a mail message, so the checks do not depend on how the body is encoded in
 * the file.
 */
const utkastHtml = async (fil: string) => (await PostalMime.parse(await readFile(fil))).html;

describe("opening a mail draft", () => {
  const request = {
    till: ["anna@example.se", "bo@example.se"],
    amne: "Bridge Palvero 2026-09-12 – resultat och protokoll",
    html: "<div>Hej!</div><table><tr><td>Åsa</td></tr></table>",
  };

  it("writes a draft file in the program's drafts folder and opens it", async () => {
    // The second argument replaces the system's temporary folder, so drafts stay inside the folder
    // that is removed after the test.
    const svar = await oppnaEmlHandler(shell, () => top)(request);
    expect(svar).toEqual({ oppnad: true });
    expect(shell.opened).toHaveLength(1);
    const [file] = shell.opened;
    expect(path.basename(file)).toBe("Bridge Palvero.eml");
    // Two levels up, because each draft lies in a uniquely named folder of its own inside the
    // drafts folder.
    expect(path.dirname(path.dirname(file))).toBe(path.join(top, UTKAST_MAPP));
    const draft = await PostalMime.parse(await readFile(file));
    // The recipients are expected as blind copies, which keeps them from seeing each other's
    // addresses.
    expect(draft.bcc?.map((mottagare) => mottagare.address)).toEqual([
      "anna@example.se",
      "bo@example.se",
    ]);
    expect(draft.subject).toBe(request.amne);
    expect(draft.html).toContain(request.html);
  });

  it("removes drafts older than a day when it writes a new one, and keeps the newer", async () => {
    // Handed to the handler as its clock, and the folder ages below are counted back from it.
    const nu = Date.parse("2026-09-12T20:00:00Z");
    const timmar = (h: number) => new Date(nu - h * 3_600_000);
    const utkast = path.join(top, UTKAST_MAPP);
    const gammal = path.join(utkast, "gammal");
    const farsk = path.join(utkast, "farsk");
    // The ages lie on either side of the 24-hour limit: 25 hours is 90,000,000 ms, above
    // 86,400,000, and 23 hours is 82,800,000 ms, below it.
    for (const [mapp, alder] of [
      [gammal, 25],
      [farsk, 23],
    ] as const) {
      await mkdir(mapp, { recursive: true });
      await writeFile(path.join(mapp, "Bridge Palvero.eml"), "x");
      // Must come after the file is written, since adding a file updates the folder's own
      // modification time, and that time is what the tidying reads.
      await utimes(mapp, timmar(alder), timmar(alder));
    }
    // Old enough to be removed and named much like the drafts folder, so tidying by age or name
    // prefix in the temporary folder would take it.
    const annan = path.join(top, "bridge-palvero-annat");
    await mkdir(annan);
    await utimes(annan, timmar(100), timmar(100));

    const handler = oppnaEmlHandler(
      shell,
      () => top,
      () => nu,
    );
    expect(await handler(request)).toEqual({ oppnad: true });
    expect(await handler(request)).toEqual({ oppnad: true });
    const [forsta, andra] = shell.opened;
    expect(forsta).not.toBe(andra);
    // The mail program may still be reading the first draft when the second is written.
    for (const fil of [forsta, andra]) expect(await utkastHtml(fil)).toContain(request.html);
    // Sorted on both sides, because the new folders have random endings and the listing order is
    // not given.
    expect((await readdir(utkast)).sort()).toEqual(
      ["farsk", path.basename(path.dirname(forsta)), path.basename(path.dirname(andra))].sort(),
    );
    // Only the drafts folder is tidied, nothing else in the temporary folder.
    expect(await readdir(annan)).toEqual([]);
  });

  it("still writes the draft when the drafts folder's name is taken by a file", async () => {
    // Creating the drafts folder now meets an existing name that is no folder, so the handler puts
    // the draft's own folder directly under `top` and skips the tidying.
    await writeFile(path.join(top, UTKAST_MAPP), "inte en mapp");
    expect(await oppnaEmlHandler(shell, () => top)(request)).toEqual({ oppnad: true });
    expect(await utkastHtml(shell.opened[0])).toContain(request.html);
    expect(await readFile(path.join(top, UTKAST_MAPP), "utf8")).toBe("inte en mapp");
  });

  it("passes on the system's error when the draft cannot be opened", async () => {
    // Opening reports failure as a returned text and not by throwing; an empty text means success.
    shell.openPathAnswer = "No application is associated with the file";
    expect(await oppnaEmlHandler(shell, () => top)(request)).toEqual({
      oppnad: false,
      fel: "No application is associated with the file",
    });
  });

  it("refuses a recipient that would add a header, and opens nothing", async () => {
    const svar = await oppnaEmlHandler(
      shell,
      () => top,
    )({
      ...request,
      till: ["anna@example.se\r\nBcc: spy@example.com"],
    });
    expect(svar).toMatchObject({
      oppnad: false,
      fel: expect.stringContaining("ogiltig") as unknown,
    });
    expect(shell.opened).toEqual([]);
  });
});

describe("requests of the wrong kind", () => {
  const FEL = "Förfrågan till programmet hade fel form.";
  // Converting this object to text throws, as neither member is a function. Only a type check made
  // before any conversion gives the expected answer.
  const falla = { toString: "x", valueOf: 1 };
  // The second column picks the handler, and each handler has its own flag in the answer:
  // `sparad`, `kopierat` or `oppnad`.
  it.each([
    ["a save request that is no record", "spara", null, { sparad: false, fel: FEL }],
    [
      "a name with its own toString",
      "spara",
      { namn: falla, data: "{}" },
      { sparad: false, fel: FEL },
    ],
    [
      "an extension that is no text",
      "spara",
      { data: "{}", andelser: ["json", 1] },
      { sparad: false, fel: FEL },
    ],
    [
      "a type description that is a list",
      "spara",
      { data: "{}", beskrivning: ["x"] },
      { sparad: false, fel: FEL },
    ],
    [
      "data with its own toString",
      "spara",
      { data: falla },
      { sparad: false, fel: "Filens innehåll är varken text eller byte." },
    ],
    [
      "a copy request whose HTML is no text",
      "kopiera",
      { html: falla },
      { kopierat: false, fel: FEL },
    ],
    ["a copy request that is a list", "kopiera", ["<b>x</b>"], { kopierat: false, fel: FEL }],
    [
      "a draft whose recipients are no list",
      "eml",
      { till: "a@b.se", amne: "x", html: "" },
      { oppnad: false, fel: FEL },
    ],
    [
      "a draft whose subject has its own toString",
      "eml",
      { till: [], amne: falla, html: "" },
      { oppnad: false, fel: FEL },
    ],
  ])("refuses %s and touches nothing", async (_namn, vad, begaran, svar) => {
    const handler =
      vad === "spara"
        ? spara
        : vad === "kopiera"
          ? kopieraHtmlHandler(shell)
          : oppnaEmlHandler(shell, () => top);
    expect(await handler(begaran)).toEqual(svar);
    // All three records are checked whichever handler ran, so a side effect of the wrong kind is
    // caught too.
    expect(shell.saveDialogs).toEqual([]);
    expect(shell.clipboardWrites).toEqual([]);
    expect(shell.opened).toEqual([]);
  });
});
