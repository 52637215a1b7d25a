/*
 * Renders the protocol tab on a stored session, drives it with clicks and keystrokes, and checks
 * both what the table shows and what the session then holds. Most tests call visa first, which
 * hands back a user for the events and lets the tab's store keep two shared variables up to date.
 * The session is then read through raderPa, and the screen through cell, textIRad and tabellRader.
 * Storage and mocks are reset before each test, so no session or fake random number carries over.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Omgang, ProtokollRad } from "../lib/omgang";
import { KEY, type Store } from "../lib/store";
import { tomRad, uid } from "../lib/omgang";
import { Protokoll } from "./Protokoll";
import { tolkaDubbling } from "./protokollRader";
import { MAX_BRICKOR_ATT_FYLLA, MAX_SPEL_PER_BRICKA } from "./protokollRader";
import { radMedId as rad } from "../../test/omgangFixtur";
import { visaFlik } from "../../test/visaFlik";
import { annanSidaLagrar } from "../../test/annanSida";

// --- fixture ---------------------------------------------------------------------------------

const LADDAD = "2031-01-01";
/**
 * Replaced each time the callback in visa runs, so read it again after an action. A reference
 * taken earlier keeps the older record, which the test of copying from a board without rows uses
 * to compare before and after.
 */
let senaste: Omgang;
/**
 * The store itself, for tests that change the record without going through a control of the tab.
 */
let butik: Store;

/** Starts the tab on a stored session; the store merges it over the example session. */
async function visa(omgang: Partial<Omgang>) {
  const user = userEvent.setup();
  await visaFlik(<Protokoll />, LADDAD, omgang, (s) => {
    senaste = s.state;
    butik = s;
  });
  return user;
}

/**
 * Keeps the record's own order. Tests rely on this to treat raderPa(1)[i] and table row i as the
 * same row while board 1 is shown.
 */
function raderPa(bricka: number): ProtokollRad[] {
  return senaste.rader.filter((r) => r.bricka === bricka);
}
/**
 * Drops the header row, so index 0 is the first play. A board without rows gives an empty array as
 * long as the table itself is drawn.
 */
function tabellRader(): HTMLElement[] {
  return within(screen.getByRole("table")).getAllByRole("row").slice(1);
}
/**
 * Number inputs have the role spinbutton and the others textbox, so a new numeric column must be
 * added to this condition. The element is looked up anew on each call and therefore reflects the
 * latest drawing.
 */
function cell(i: number, namn: string): HTMLInputElement {
  return within(tabellRader()[i]).getByRole<HTMLInputElement>(
    namn === "NS" || namn === "ÖV" || namn === "Resultat" ? "spinbutton" : "textbox",
    { name: namn },
  );
}
/**
 * What is typed in an input is not part of textContent, so this is of use only for the computed
 * cells. Tests read index 6 for the score and index 7 for the matchpoints, and a column put in
 * before those moves both.
 */
function textIRad(i: number): string[] {
  return within(tabellRader()[i])
    .getAllByRole("cell")
    .map((c) => c.textContent ?? "");
}
const fram = () => screen.getByRole("button", { name: "Nästa bricka" });
const bak = () => screen.getByRole("button", { name: "Föregående bricka" });
const visadBricka = () => screen.getByTestId("bricka-visad").textContent;

beforeEach(() => {
  // The session is loaded from storage, so rows left by one test would otherwise be there when the
  // next one starts.
  localStorage.clear();
  // Some tests leave Math.random or window.confirm faked when they end. With Math.random still
  // fixed, every new row would get the same id.
  vi.restoreAllMocks();
});

// --- row ids and empty rows ------------------------------------------------------------------

describe("tomRad and uid", () => {
  it("makes an empty row without rundpass, fields in record order", () => {
    const r = tomRad(5);
    // Comparing the key arrays checks the order as well as the names, which toMatchObject below
    // does not.
    expect(Object.keys(r)).toEqual([
      "id",
      "bricka",
      "ns",
      "ov",
      "kontrakt",
      "level",
      "denom",
      "spelforare",
      "dubbling",
      "resultat",
    ]);
    expect(r).toMatchObject({ bricka: 5, ns: null, kontrakt: "", dubbling: "", resultat: null });
    expect("rundpass" in r).toBe(false);
  });

  it("draws ids of up to eight base-36 digits", () => {
    const ids = Array.from({ length: 500 }, uid);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{1,8}$/);
    // Eight base-36 digits give about 2.8 million million ids, so a chance collision among 500 is
    // negligible.
    expect(new Set(ids).size).toBe(500);
  });

  it("takes the eight digits after the point of the random fraction", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    // 0.5 is 18/36, written 0.i in base 36. Cutting off the first two characters leaves a single
    // digit, which is why the pattern above accepts ids shorter than eight.
    expect(uid()).toBe("i");
    vi.spyOn(Math, "random").mockReturnValue(0.123456789);
    expect(uid()).toBe((0.123456789).toString(36).slice(2, 10));
  });
});

// --- toolbar, board stepping, zone, footer -----------------------------------------------------

describe("a new session", () => {
  // With 0 plays per board the top is still 24, that is 2 × (13 − 1), although the same text says
  // 0 plays. The other footer tests follow 2 × (plays − 1) with the stored number.
  it("shows board 1, no zone, no rows and the top of 13 plays", async () => {
    const user = await visa({ antalBrickor: 0, antalSpelPerBricka: 0, rader: [] });
    expect(visadBricka()).toBe("1");
    expect(screen.getByText("Zon: Ingen")).toBeInTheDocument();
    expect(screen.getByText("Inga resultat på bricka 1 ännu.")).toBeInTheDocument();
    expect(screen.getByText(/^Top score på bricka 1:/).textContent).toBe(
      "Top score på bricka 1: 24 (fast 0 spel per bricka – saknade rader räknas som score 0, precis som i Excel). Inmatade rader: 0. Slutbud anges som 1h, 2nt, 1k, 3s, 1r eller rundpass. Resultat: 0 = jämnt, −1 = ett bet, 2 = två övertrick.",
    );
    // With 0 boards the forward button has nowhere to go, and filling all boards makes nothing.
    // Only the button for a new row adds one, whatever the stored counts say.
    await user.click(fram());
    expect(visadBricka()).toBe("1");
    await user.click(screen.getByRole("button", { name: "Fyll alla brickor" }));
    expect(senaste.rader).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Ny rad" }));
    expect(senaste.rader).toHaveLength(1);
    expect(senaste.rader[0].bricka).toBe(1);
    expect(tabellRader()).toHaveLength(1);
  });
});

describe("board stepping and empty rows (24 boards, 7 plays)", () => {
  it("makes 7 rows for each board when first shown, and never leaves 1 … 24", async () => {
    const user = await visa({ rader: [] });
    // The empty rows are added as a consequence of the board being shown, so they may arrive after
    // the first drawing and have to be waited for.
    await vi.waitFor(() => expect(raderPa(1)).toHaveLength(7));
    expect(senaste.rader).toHaveLength(7);
    expect(tabellRader()).toHaveLength(7);
    await user.click(bak());
    expect(visadBricka()).toBe("1");
    await user.click(fram());
    await vi.waitFor(() => expect(raderPa(2)).toHaveLength(7));
    expect(senaste.rader).toHaveLength(14);
    // From board 2 it takes 22 presses to reach 24; the other 8 check that the button stops there.
    // fireEvent is used here as a lighter way to press 30 times than a full user click.
    for (let i = 0; i < 30; i++) fireEvent.click(fram());
    expect(visadBricka()).toBe("24");
    expect(raderPa(24)).toHaveLength(7);
    // Boards passed over on the way get their rows too, since each was shown.
    expect(senaste.rader).toHaveLength(24 * 7);
    // Every one of the 24 boards is drawn in turn, each press through the whole tab.
  }, 30_000);

  // Board 1 is shown at the start, so board b takes b − 1 presses. The four boards cover each of
  // the four zone texts once.
  it.each([
    [1, "Ingen"],
    [2, "NS"],
    [3, "ÖV"],
    [4, "Alla"],
  ])("zone chip on board %i reads %s", async (b, ord) => {
    const user = await visa({ rader: [] });
    for (let i = 1; i < b; i++) await user.click(fram());
    expect(screen.getByText(`Zon: ${ord}`)).toBeInTheDocument();
  });

  // A fractional board count is rounded down: 3.5 gives 3 as the last board. The check on whole
  // board numbers makes sure no row is stored for a board such as 3.5.
  it.each([
    [3, "3"],
    [3.5, "3"],
  ])("with %s boards the forward button stops at board %s", async (antal, sista) => {
    const user = await visa({ antalBrickor: antal, rader: [] });
    for (let i = 0; i < 5; i++) await user.click(fram());
    expect(visadBricka()).toBe(sista);
    expect(senaste.rader.every((r) => Number.isInteger(r.bricka))).toBe(true);
  });

  // The plays per board are a minimum for filling, not a limit. Nine rows on board 1 stay nine
  // although the number is 7, and the row on board 30 survives although the session has 24 boards.
  it("keeps rows beyond the plays per board and rows of other boards", async () => {
    const rader = Array.from({ length: 9 }, (_, i) => rad(`a${i}`, 1));
    await visa({ rader: [...rader, rad("x", 30)] });
    expect(tabellRader()).toHaveLength(9);
    expect(senaste.rader).toHaveLength(10);
  });

  // On board 1 the label also says board 1, since there is no board 0 to name, so only the
  // disabled state tells the two apart. Board 3 names board 2.
  it("disables the copy button on board 1 and names the previous board elsewhere", async () => {
    const user = await visa({ rader: [] });
    expect(screen.getByRole("button", { name: "Kopiera par från bricka 1" })).toBeDisabled();
    await user.click(fram());
    await user.click(fram());
    expect(screen.getByRole("button", { name: "Kopiera par från bricka 2" })).toBeEnabled();
  });
});

describe("plays per board taken as stored", () => {
  // Fractions are rounded down, a negative number counts as 0, and a huge one is cut to the limit
  // so that showing a board cannot create a thousand million rows.
  it.each([
    [7.5, 7],
    [2.9, 2],
    [-3, 0],
    [1e9, MAX_SPEL_PER_BRICKA],
  ])("%s plays per board make board 1 up to %i rows", async (spel, antal) => {
    await visa({ antalSpelPerBricka: spel, rader: [] });
    // For −3 the expected count is 0, which holds before any filling could have happened. The
    // pause below is what gives unwanted rows time to appear.
    await vi.waitFor(() => expect(raderPa(1)).toHaveLength(antal));
    // Nothing more arrives after the first fill.
    await new Promise((r) => setTimeout(r, 20));
    expect(raderPa(1)).toHaveLength(antal);
  });

  it("fills at most the bounded number of boards", async () => {
    const user = await visa({ antalBrickor: 1e9, antalSpelPerBricka: 2, rader: [] });
    await user.click(screen.getByRole("button", { name: "Fyll alla brickor" }));
    // Board 1 already got its 2 rows when it was shown and is not filled twice, so the total is
    // exactly the board limit times 2.
    expect(senaste.rader).toHaveLength(MAX_BRICKOR_ATT_FYLLA * 2);
  });
});

describe("Fyll alla brickor", () => {
  it("makes every board up to 7 rows, appended board by board, board 1 untouched", async () => {
    const forst = [
      ...Array.from({ length: 12 }, (_, i) => rad(`e${i}`, 1)),
      ...Array.from({ length: 3 }, (_, i) => rad(`t${i}`, 2)),
    ];
    const user = await visa({ rader: forst });
    await user.click(screen.getByRole("button", { name: "Fyll alla brickor" }));
    // Rows already there keep their place and content. New ones come after all of them, even those
    // for board 2, whose older rows stand earlier in the list.
    expect(senaste.rader.slice(0, 15)).toEqual(forst);
    const nya = senaste.rader.slice(15);
    // Board 2 has 3 rows and lacks 4, while boards 3 to 24 lack 7 each: 4 + 154 = 158 new rows.
    // Board 1 has 12, more than 7, and gets none.
    expect(nya).toHaveLength(4 + 22 * 7);
    expect(nya.map((r) => r.bricka)).toEqual([
      2,
      2,
      2,
      2,
      ...Array.from({ length: 22 }, (_, i) => Array<number>(7).fill(i + 3)).flat(),
    ]);
  });
});

describe("Nollställ fliken", () => {
  // The session starts with 7 + 1 + 1 = 9 rows. Answering no keeps them all; answering yes removes
  // them, after which the shown board is filled with 7 new ones.
  it.each([
    [true, 7],
    [false, 9],
  ])("confirmed %s leaves %i rows", async (svar, kvar) => {
    const rader = [
      ...Array.from({ length: 7 }, (_, i) => rad(`a${i}`, 1)),
      rad("b", 2),
      rad("c", 3),
    ];
    const user = await visa({ rader });
    const fraga = vi.spyOn(window, "confirm").mockReturnValue(svar);
    await user.click(screen.getByRole("button", { name: "Nollställ fliken" }));
    expect(fraga).toHaveBeenCalledWith("Nollställ hela protokollfliken?");
    // After a reset board 1 gets its empty rows again at once; the other boards stay empty.
    await vi.waitFor(() => expect(senaste.rader).toHaveLength(kvar));
    // Seven rows on board 1 could also be the old ones with only boards 2 and 3 cleared. Comparing
    // ids proves that the rows are new.
    const gamla = new Set(rader.map((r) => r.id));
    if (svar) expect(senaste.rader.every((r) => r.bricka === 1 && !gamla.has(r.id))).toBe(true);
    expect(senaste.antalBrickor).toBe(24);
  });
});

describe("deleting rows", () => {
  it("one of exactly 7 rows: it goes and a new empty row is added last", async () => {
    const rader = Array.from({ length: 7 }, (_, i) => rad(`a${i}`, 1, { ns: i + 1 }));
    const user = await visa({ rader });
    await user.click(within(tabellRader()[2]).getByRole("button", { name: "Ta bort rad" }));
    await vi.waitFor(() => expect(raderPa(1)).toHaveLength(7));
    // Deleting and refilling leave the count at 7, so the count alone would not show that anything
    // happened. Pair 3 is gone from the middle, and the null at the end is the added row.
    expect(raderPa(1).map((r) => r.ns)).toEqual([1, 2, 4, 5, 6, 7, null]);
    expect(raderPa(1).some((r) => r.id === "a2")).toBe(false);
  });

  it("the eighth row that Ny rad added: seven are left, none added", async () => {
    const rader = Array.from({ length: 7 }, (_, i) => rad(`a${i}`, 1));
    const user = await visa({ rader });
    await user.click(screen.getByRole("button", { name: "Ny rad" }));
    expect(tabellRader()).toHaveLength(8);
    await user.click(within(tabellRader()[7]).getByRole("button", { name: "Ta bort rad" }));
    // Seven rows are not fewer than the plays per board, so no refill is due. The pause lets a
    // wrongly added row show up before the ids are compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(raderPa(1).map((r) => r.id)).toEqual(rader.map((r) => r.id));
  });
});

// --- cells ------------------------------------------------------------------------------------

describe("Slutbud: what one typed text stores", () => {
  // Spaces are ignored around level and denomination, but not inside the word for a passed-out
  // board. After a level, d is a denomination: 2dx is diamonds doubled, while 4sd is unreadable
  // because only x and xx count as a suffix. Levels run from 1 to 7, and the suit symbols are not
  // accepted as typed input.
  it.each([
    ["3nt", 3, "nt", false, ""],
    ["3SA", 3, "nt", false, ""],
    ["1k", 1, "k", false, ""],
    ["2C", 2, "k", false, ""],
    ["2r", 2, "r", false, ""],
    ["2D", 2, "r", false, ""],
    ["4h", 4, "h", false, ""],
    ["7S", 7, "s", false, ""],
    [" 3 nt ", 3, "nt", false, ""],
    ["4sx", 4, "s", false, "d"],
    ["4SX", 4, "s", false, "d"],
    ["3ntxx", 3, "nt", false, "rd"],
    ["2dx", 2, "r", false, "d"],
    ["pass", null, null, true, ""],
    [" Pass ", null, null, true, ""],
    ["RUNDPASS", null, null, true, ""],
    ["rndpass", null, null, true, ""],
    ["4♠", null, null, false, ""],
    ["8s", null, null, false, ""],
    ["0nt", null, null, false, ""],
    ["4sd", null, null, false, ""],
    ["x", null, null, false, ""],
    ["rund pass", null, null, false, ""],
    ["passx", null, null, false, ""],
  ])("%j → level %s, denom %s, rundpass %s, dubbling %j", async (text, level, denom, rp, dbl) => {
    const user = await visa({ rader: [rad("r", 1)] });
    // The text arrives one key at a time and each key is interpreted on its own, so the row passes
    // through the shorter texts. For passx the row is passed out after the fourth key, and the
    // fifth must set rundpass back to false.
    await user.type(cell(0, "Slutbud"), text);
    const r = raderPa(1)[0];
    expect(r).toMatchObject({ kontrakt: text, level, denom, rundpass: rp, dubbling: dbl });
  });

  // Leaving the cell rewrites a readable contract in one common form, both on screen and in the
  // stored text. Text that cannot be read is left as typed, so the user can see and correct it.
  it.each([
    ["4sx", "4♠x"],
    ["3SA", "3NT"],
    ["2D", "2♦"],
    ["2c", "2♣"],
    ["3ntxx", "3NTxx"],
    [" Pass ", "Rundpass"],
    ["4sd", "4sd"],
    ["rund pass", "rund pass"],
  ])("%j shows %j once the cell is left", async (text, visas) => {
    const user = await visa({ rader: [rad("r", 1)] });
    await user.type(cell(0, "Slutbud"), text);
    await user.tab();
    expect(cell(0, "Slutbud").value).toBe(visas);
    expect(raderPa(1)[0].kontrakt).toBe(visas);
  });

  it("a contract without suffix keeps the doubling the D / RD cell set", async () => {
    const user = await visa({ rader: [rad("r", 1, { dubbling: "rd", spelforare: "n" })] });
    await user.type(cell(0, "Slutbud"), "4s");
    await user.tab();
    expect(cell(0, "Slutbud").value).toBe("4♠xx");
    expect(raderPa(1)[0].dubbling).toBe("rd");
    // 4♠ redoubled, made, not vulnerable: 480 + 300 + 100.
    expect(textIRad(0)[6]).toBe("+880 (4♠xx)");
  });

  // A contract text without a suffix leaves the stored doubling alone instead of clearing it. Here
  // 4sx stores d, and going back to 4s does not take it away, so the formatted text shows the x
  // again.
  it("deleting the x again leaves the row doubled", async () => {
    const user = await visa({ rader: [rad("r", 1)] });
    await user.type(cell(0, "Slutbud"), "4sx{Backspace}");
    expect(raderPa(1)[0]).toMatchObject({ kontrakt: "4s", dubbling: "d" });
    await user.tab();
    expect(cell(0, "Slutbud").value).toBe("4♠x");
  });

  // Typing adds to the end of the formatted text. 4♠x contains a symbol and is unreadable, so the
  // level becomes null and the cell is marked, whereas 3NTx is plain letters and reads as doubled.
  // The doubling is checked only in the readable case.
  it.each([
    ["4♠", "x", null, "d"],
    ["3NT", "x", 3, "d"],
  ])("editing the formatted %j by adding %j", async (forr, tillagg, level, dubbling) => {
    const user = await visa({ rader: [rad("r", 1)] });
    await user.type(cell(0, "Slutbud"), forr === "4♠" ? "4s" : "3nt");
    await user.tab();
    expect(cell(0, "Slutbud").value).toBe(forr);
    await user.type(cell(0, "Slutbud"), tillagg);
    expect(raderPa(1)[0].level).toBe(level);
    expect(cell(0, "Slutbud").getAttribute("aria-invalid")).toBe(level === null ? "true" : "false");
    if (level !== null) expect(raderPa(1)[0].dubbling).toBe(dubbling);
  });

  it("writes rundpass with the first keystroke, false or true", async () => {
    const user = await visa({ rader: [rad("r", 1)] });
    // A row that has never had a contract typed lacks the key altogether. The first key writes it
    // as an explicit false, so code reading a row must accept both a missing key and false.
    expect("rundpass" in raderPa(1)[0]).toBe(false);
    await user.type(cell(0, "Slutbud"), "p");
    expect(raderPa(1)[0].rundpass).toBe(false);
  });
});

describe("Slutbud and Spelförare marks", () => {
  // The contract is marked when it holds any text that cannot be read, spaces included. The
  // declarer is marked when there is contract text, the board is not passed out and no declarer is
  // stored, so an untouched row has no marks.
  it.each([
    ["", null, false, false],
    ["   ", null, true, true],
    ["4♠", null, true, true],
    ["pass", null, false, false],
    ["4s", null, false, true],
    ["4s", "n", false, false],
  ])(
    "contract %j with declarer %s: contract marked %s, declarer marked %s",
    async (text, sf, kMark, sMark) => {
      const user = await visa({
        rader: [rad("r", 1, { spelforare: sf as ProtokollRad["spelforare"] })],
      });
      if (text) await user.type(cell(0, "Slutbud"), text);
      expect(cell(0, "Slutbud").getAttribute("aria-invalid")).toBe(String(kMark));
      expect(cell(0, "Spelförare").getAttribute("aria-invalid")).toBe(String(sMark));
    },
  );

  it.each([
    ["4h", "text-red-600"],
    ["2r", "text-red-600"],
    ["4s", "text-black"],
    ["1k", "text-black"],
  ])("%j is drawn in %s", async (text, klass) => {
    const user = await visa({ rader: [rad("r", 1)] });
    await user.type(cell(0, "Slutbud"), text);
    expect(cell(0, "Slutbud")).toHaveClass(klass);
  });
});

describe("Spelförare", () => {
  // E, o and ö all mean East, but w is not taken for West. The cell shows the stored code and not
  // the typed text, so an unknown letter vanishes at once.
  it.each([
    ["N", "n"],
    ["s", "s"],
    ["E", "ö"],
    ["o", "ö"],
    ["Ö", "ö"],
    ["v", "v"],
    [" v ", "v"],
    ["w", null],
    ["x", null],
  ])("%j stores %s", async (text, kod) => {
    const user = await visa({ rader: [rad("r", 1)] });
    await user.type(cell(0, "Spelförare"), text);
    expect(raderPa(1)[0].spelforare).toBe(kod);
    expect(cell(0, "Spelförare").value).toBe(kod ?? "");
  });

  it("a second letter in a filled cell empties it", async () => {
    const user = await visa({ rader: [rad("r", 1, { spelforare: "n" })] });
    // The letter is added to the one already there, and the text ns is no declarer. The cell must
    // be emptied before another letter is accepted, which this second key in effect does.
    await user.type(cell(0, "Spelförare"), "s");
    expect(raderPa(1)[0].spelforare).toBeNull();
    expect(cell(0, "Spelförare").value).toBe("");
  });
});

describe("doubling", () => {
  // The whole text must match one of the accepted forms, and spaces are dropped first. A lone r
  // already means redoubled, so typing rd gives the same code after both keys. Mixed forms such as
  // dx give no doubling.
  it.each([
    ["", ""],
    ["d", "d"],
    ["X", "d"],
    ["x", "d"],
    ["rd", "rd"],
    ["RD", "rd"],
    ["xx", "rd"],
    ["dd", "rd"],
    ["d d", "rd"],
    ["r", "rd"],
    ["dx", ""],
    ["rdx", ""],
    ["z", ""],
  ])("tolkaDubbling(%j) is %j", (text, kod) => {
    expect(tolkaDubbling(text)).toBe(kod);
  });

  it("shows the typed text while in the cell and the stored code once it is left", async () => {
    const user = await visa({ rader: [rad("r", 1)] });
    await user.type(cell(0, "D / RD"), "r");
    expect(raderPa(1)[0].dubbling).toBe("rd");
    // Unlike the declarer cell, this one keeps the typed text until it is left. Replacing r with
    // rd at once would turn a following d into rdd.
    expect(cell(0, "D / RD").value).toBe("r");
    await user.tab();
    expect(cell(0, "D / RD").value).toBe("rd");
  });

  it("dd stores d at the first key and rd at the second", async () => {
    const user = await visa({ rader: [rad("r", 1)] });
    await user.type(cell(0, "D / RD"), "d");
    expect(raderPa(1)[0].dubbling).toBe("d");
    // The second d joins the first in the cell and the text dd is read as a whole, giving rd.
    await user.type(cell(0, "D / RD"), "d");
    expect(raderPa(1)[0].dubbling).toBe("rd");
  });

  it("a doubling after the contract was formatted shows at once in the score", async () => {
    const user = await visa({ rader: [rad("r", 1, { spelforare: "n" })] });
    await user.type(cell(0, "Slutbud"), "4s");
    await user.tab();
    expect(textIRad(0)[6]).toBe("+420 (4♠)");
    await user.type(cell(0, "D / RD"), "d");
    // The score is written from the stored level, denomination and doubling: 4♠ doubled is 240 +
    // 300 + 50 = 590 instead of 120 + 300 = 420. The contract cell keeps the text from when it was
    // last left, so it still lacks the x.
    expect(textIRad(0)[6]).toBe("+590 (4♠x)");
    expect(cell(0, "Slutbud").value).toBe("4♠");
  });
});

describe("pair and result cells", () => {
  // 0 is stored as a number and kept apart from an empty cell, which is null. Negative and
  // fractional pair numbers are stored as typed, without rounding.
  it.each([
    ["NS", "3", 3],
    ["NS", "0", 0],
    ["ÖV", "-2", -2],
    ["ÖV", "2.5", 2.5],
    ["Resultat", "-1", -1],
    ["Resultat", "2", 2],
  ])("%s %j stores %s", async (namn, text, varde) => {
    const user = await visa({ rader: [rad("r", 1)] });
    await user.type(cell(0, namn), text);
    const falt = namn === "NS" ? "ns" : namn === "ÖV" ? "ov" : "resultat";
    expect(raderPa(1)[0][falt]).toBe(varde);
  });

  it.each(["NS", "ÖV", "Resultat"])("clearing %s stores empty", async (namn) => {
    const user = await visa({ rader: [rad("r", 1, { ns: 4, ov: 5, resultat: 1 })] });
    await user.clear(cell(0, namn));
    const falt = namn === "NS" ? "ns" : namn === "ÖV" ? "ov" : "resultat";
    expect(raderPa(1)[0][falt]).toBeNull();
  });

  it("offers a numeric keypad on the pair cells", async () => {
    await visa({ rader: [rad("r", 1)] });
    expect(cell(0, "NS")).toHaveAttribute("inputmode", "numeric");
    expect(cell(0, "ÖV")).toHaveAttribute("inputmode", "numeric");
    expect(cell(0, "Resultat")).toHaveAttribute("type", "number");
  });
});

describe("the fields of a row", () => {
  const FALT = ["NS", "ÖV", "Slutbud", "Spelförare", "D / RD", "Resultat"];

  it("belong to one form of their own, which sends nothing", async () => {
    const user = await visa({ rader: [rad("r", 1, { kontrakt: "4s", level: 4, denom: "s" })] });
    const formular = FALT.map((namn) => cell(0, namn).form);
    expect(formular[0]).toBeInstanceOf(HTMLFormElement);
    // The form property names the owning form of an input, so one distinct value means that all
    // six fields of the row share it.
    expect(new Set(formular).size).toBe(1);
    // Every other row, the empty ones made up to the plays per board, has a form of its own.
    const alla = tabellRader().map((_, i) => cell(i, "Slutbud").form);
    expect(new Set(alla).size).toBe(tabellRader().length);

    const skickat = fireEvent.submit(formular[0] as HTMLFormElement);
    // fireEvent returns false when a handler has called preventDefault, which here means the
    // browser would not send the form and load a new page.
    expect(skickat).toBe(false);
    await user.type(cell(0, "Slutbud"), "x{Enter}");
    expect(raderPa(1)[0]).toMatchObject({ kontrakt: "4sx", dubbling: "d" });
  });
});

describe("every keystroke is one update of the record of that moment", () => {
  it("two cells changed before the screen redraws both land", async () => {
    await visa({ rader: [rad("r", 1), rad("s", 1)] });
    const ns = cell(0, "NS");
    const ov = cell(0, "ÖV");
    const kontrakt = cell(1, "Slutbud");
    // The outer act holds back the redrawing until all four events have run. A handler that wrote
    // back the row as it was last drawn would undo the change before it, for example losing NS 3
    // when ÖV 5 is stored.
    act(() => {
      fireEvent.change(ns, { target: { value: "3" } });
      fireEvent.change(ov, { target: { value: "5" } });
      fireEvent.change(kontrakt, { target: { value: "4s" } });
      fireEvent.click(screen.getByRole("button", { name: "Ny rad" }));
    });
    expect(raderPa(1)[0]).toMatchObject({ ns: 3, ov: 5 });
    expect(raderPa(1)[1]).toMatchObject({ kontrakt: "4s", level: 4 });
    // The two rows, five empty ones made up to the plays per board, and the one from "Ny rad".
    expect(raderPa(1)).toHaveLength(8);
  });

  it("stores each key as it comes", async () => {
    const user = await visa({ rader: [rad("r", 1)] });
    const skrivna: string[] = [];
    // Put in place after the tab is shown, so writes made during loading are not counted. It
    // records instead of storing, and the exact list below also shows that each key causes one
    // write and no more.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (
      this: Storage,
      k: string,
      v: string,
    ) {
      if (k === KEY) skrivna.push((JSON.parse(v) as Omgang).rader[0].kontrakt);
    });
    await user.type(cell(0, "Slutbud"), "3nt");
    setItem.mockRestore();
    expect(skrivna).toEqual(["3", "3n", "3nt"]);
  });
});

describe("a record another page of the site stores", () => {
  it("gets every key of the cell being typed in again, in order", async () => {
    const user = await visa({ rader: [rad("r", 1)] });
    // Taken before the typing, so this copy knows nothing of the keys that follow. Storing it
    // later imitates a page that overwrites the record with an older view of the row.
    const annan = JSON.parse(localStorage.getItem(KEY) ?? "null") as Omgang;
    await user.type(cell(0, "Slutbud"), "4sx{Backspace}");
    // The other page stored a pair of its own in the row before it had taken these keys.
    const rader = annan.rader.map((r) => (r.id === "r" ? { ...r, ns: 3 } : r));
    annanSidaLagrar(JSON.stringify({ ...annan, rader }));
    expect(cell(0, "NS")).toHaveValue(3);
    expect(cell(0, "Slutbud")).toHaveValue("4s");
    // The doubling came with a key before the last.
    expect(raderPa(1)[0]).toMatchObject({ ns: 3, level: 4, denom: "s", dubbling: "d" });
    await user.tab();
    expect(cell(0, "Slutbud")).toHaveValue("4♠x");
  });
});

// --- copying the previous board's pairs ------------------------------------------------------

describe("Kopiera par", () => {
  // Board 1 has NS 1 to 7 against ÖV 8 to 14, all different, so a pair copied to the wrong row or
  // column is noticed.
  const bricka1 = Array.from({ length: 7 }, (_, i) => rad(`k${i}`, 1, { ns: i + 1, ov: i + 8 }));
  // Despite the name these rows hold pair 99, which makes a row that was not overwritten easy to
  // recognise.
  const tomma2 = (n: number) => Array.from({ length: n }, (_, i) => rad(`m${i}`, 2, { ns: 99 }));
  const kopiera = () => screen.getByRole("button", { name: "Kopiera par från bricka 1" });
  // Sees only the board shown at the moment. The result cell is also a spinbutton, so a mark there
  // by mistake would raise the count.
  const markerade = () =>
    tabellRader().flatMap((tr) =>
      within(tr)
        .getAllByRole("spinbutton")
        .filter((el) => el.hasAttribute("data-kopierad"))
        .map((el) => el.getAttribute("aria-label")),
    );

  it("gives board 2 the pairs of board 1 in order and marks all 14 cells", async () => {
    const user = await visa({ rader: [...bricka1, ...tomma2(7)] });
    await user.click(fram());
    await user.click(kopiera());
    expect(raderPa(2).map((r) => [r.ns, r.ov])).toEqual(bricka1.map((r) => [r.ns, r.ov]));
    // The pairs go into the rows board 2 already has. The ids stay, so whatever else those rows
    // hold keeps its place.
    expect(raderPa(2).map((r) => r.id)).toEqual(tomma2(7).map((r) => r.id));
    expect(markerade()).toHaveLength(14);
    // Editing a copied cell ends the mark of that cell only: 14 becomes 13, and NS in the same row
    // stays marked.
    await user.type(cell(3, "ÖV"), "0");
    expect(markerade()).toHaveLength(13);
    expect(cell(3, "NS")).toHaveAttribute("data-kopierad");
    expect(cell(3, "ÖV")).not.toHaveAttribute("data-kopierad");
  });

  it("keeps the marks across board changes while the tab is shown", async () => {
    const user = await visa({ rader: [...bricka1, ...tomma2(7)] });
    await user.click(fram());
    await user.click(kopiera());
    await user.click(bak());
    expect(markerade()).toHaveLength(0);
    await user.click(fram());
    expect(markerade()).toHaveLength(14);
  });

  it("with 9 rows on board 2 changes and marks only the first 7", async () => {
    const user = await visa({ rader: [...bricka1, ...tomma2(9)] });
    await user.click(fram());
    await user.click(kopiera());
    // Copying goes row by row and stops where the source ends, so rows eight and nine keep 99.
    expect(raderPa(2).map((r) => r.ns)).toEqual([1, 2, 3, 4, 5, 6, 7, 99, 99]);
    expect(markerade()).toHaveLength(14);
    expect(cell(7, "NS")).not.toHaveAttribute("data-kopierad");
  });

  it("from a board whose rows name no pairs empties as many rows", async () => {
    const kalla = Array.from({ length: 7 }, (_, i) => rad(`k${i}`, 1));
    const user = await visa({ rader: [...kalla, ...tomma2(7)] });
    await user.click(fram());
    await user.click(kopiera());
    // An empty pair is copied like any other value: null replaces 99, and the cells are marked as
    // copied too.
    expect(raderPa(2).map((r) => r.ns)).toEqual(Array(7).fill(null));
    expect(markerade()).toHaveLength(14);
  });

  it("from a board without rows changes nothing and ends all marks", async () => {
    // No empty rows are made with 0 plays, so board 3 stays without rows.
    const bricka4 = Array.from({ length: 7 }, (_, i) => rad(`n${i}`, 4, { ns: 50 + i }));
    const user = await visa({
      antalSpelPerBricka: 0,
      rader: [...bricka1, ...tomma2(7), ...bricka4],
    });
    await user.click(fram());
    await user.click(kopiera());
    expect(markerade()).toHaveLength(14);
    await user.click(fram());
    await user.click(fram());
    const fore = senaste.rader;
    await user.click(screen.getByRole("button", { name: "Kopiera par från bricka 3" }));
    // With no source rows the pairs on board 4 must stay and not be blanked. The marks set on
    // board 2 are ended even so, which is checked after going two boards back.
    expect(senaste.rader).toEqual(fore);
    await user.click(bak());
    await user.click(bak());
    expect(markerade()).toHaveLength(0);
  });
});

// --- duplicate warning ------------------------------------------------------------------------

describe("duplicate warning on board 3", () => {
  // NS and ÖV are counted together across the board, so a pair meeting itself is a duplicate.
  // Pairs are listed in the order their repeat is met: 5, 7, 7, 5 repeats 7 first. 0 and −1 count
  // as pairs, but null does not, or the empty rows would set off the warning.
  it.each([
    [
      [
        [5, 7],
        [5, 7],
      ],
      "Par 5, 7 förekommer flera gånger på bricka 3.",
    ],
    [
      [
        [5, 7],
        [7, 5],
      ],
      "Par 7, 5 förekommer flera gånger på bricka 3.",
    ],
    [[[4, 4]], "Par 4 förekommer flera gånger på bricka 3."],
    [
      [
        [0, 5],
        [0, 6],
      ],
      "Par 0 förekommer flera gånger på bricka 3.",
    ],
    [
      [
        [-1, 2],
        [3, -1],
      ],
      "Par -1 förekommer flera gånger på bricka 3.",
    ],
    [
      [
        [1, 2],
        [3, 4],
      ],
      null,
    ],
    [
      [
        [1, null],
        [null, 2],
      ],
      null,
    ],
  ])("rows %j", async (par, text) => {
    const rader = (par as [number | null, number | null][]).map(([ns, ov], i) =>
      rad(`d${i}`, 3, { ns, ov }),
    );
    // The row on board 4 has pair 5 on both sides and must not affect the warning on board 3.
    const user = await visa({ rader: [...rader, rad("annan", 4, { ns: 5, ov: 5 })] });
    await user.click(fram());
    await user.click(fram());
    const varning = screen.queryByText(/förekommer flera gånger/);
    if (text) expect(varning?.textContent).toBe(text);
    else expect(varning).toBeNull();
  });
});

// --- score and matchpoint cells ----------------------------------------------------------------

describe("Poäng and Score NS/ÖV", () => {
  // Both pairs are named, so the row takes part in the matchpoints. The contract text is only a
  // filler: the score comes from level, denom and rundpass, so a row with nothing more shows a
  // dash.
  const full = (id: string, f: Partial<ProtokollRad>) =>
    rad(id, 1, { ns: 1, ov: 2, kontrakt: "x", rundpass: false, ...f });

  // Scores are seen from North-South: 3NT one down by East is +50, and made by West it is −400. 1♣
  // doubled and made is 40 + 50 + 50 = 140. Without a declarer there is no score, but a missing
  // result counts as made exactly.
  it.each<[string, Partial<ProtokollRad>, string]>([
    ["made game", { level: 4, denom: "s", spelforare: "n", resultat: 0 }, "+420 (4♠)"],
    ["no result is made exactly", { level: 4, denom: "s", spelforare: "n" }, "+420 (4♠)"],
    ["one down", { level: 4, denom: "s", spelforare: "n", resultat: -1 }, "-50 (4♠)"],
    ["East-West declares", { level: 3, denom: "nt", spelforare: "ö", resultat: -1 }, "+50 (3NT)"],
    ["East-West makes", { level: 3, denom: "nt", spelforare: "v" }, "-400 (3NT)"],
    ["doubled", { level: 1, denom: "k", spelforare: "n", dubbling: "d" }, "+140 (1♣x)"],
    ["no declarer", { level: 2, denom: "k", resultat: 1 }, "–"],
    ["no contract", {}, "–"],
    ["passed out", { rundpass: true, kontrakt: "Rundpass" }, "0"],
    ["passed out with a contract left", { rundpass: true, level: 4, denom: "h" }, "0 (4♥)"],
  ])("%s", async (_namn, falt, text) => {
    await visa({ rader: [full("r", falt)] });
    expect(textIRad(0)[6]).toBe(text);
  });

  it("shows the board's own matchpoints, score 0 for rows without contract", async () => {
    const rader = [
      full("a", { level: 4, denom: "s", spelforare: "n" }),
      full("b", { ns: 3, ov: 4 }),
      full("c", { ns: 5, ov: 6, rundpass: true }),
      rad("d", 1, { level: 4, denom: "s", spelforare: "n" }),
    ];
    await visa({ rader, antalSpelPerBricka: 4 });
    // Scores 420, 0, 0 on the board: 4 / 0 for the first, a shared 1 / 3 for the other two.
    expect(textIRad(0).slice(6, 8)).toEqual(["+420 (4♠)", "4 / 0"]);
    expect(textIRad(1).slice(6, 8)).toEqual(["–", "1 / 3"]);
    expect(textIRad(2).slice(6, 8)).toEqual(["0", "1 / 3"]);
    // A complete contract with no pair named is scored but takes no part.
    expect(textIRad(3).slice(6, 8)).toEqual(["+420 (4♠)", "–"]);
    expect(screen.getByText(/^Top score/).textContent).toContain(
      "Top score på bricka 1: 6 (fast 4 spel per bricka",
    );
    expect(screen.getByText(/^Top score/).textContent).toContain("Inmatade rader: 3.");
  });

  it.each<[string, () => Promise<void> | void, string[][]]>([
    [
      "a result typed in another row",
      async () => {
        await userEvent.type(cell(1, "Resultat"), "1");
      },
      [
        ["1", "+420 (4♠)", "0 / 2"],
        ["2", "+450 (4♠)", "2 / 0"],
      ],
    ],
    [
      "the record changed from outside, same row ids",
      () =>
        act(() =>
          butik.set((s) => ({
            rader: s.rader.map((r) => (r.id === "b" ? { ...r, ns: 7, spelforare: "v" } : r)),
          })),
        ),
      [
        ["1", "+420 (4♠)", "2 / 0"],
        ["7", "-420 (4♠)", "0 / 2"],
      ],
    ],
  ])("rows follow %s", async (_namn, andra, vantat) => {
    // Each row is drawn again only when its own props change; what another row or the record
    // changes must still reach it.
    const rader = ["a", "b"].map((id, i) =>
      full(id, { ns: i + 1, ov: i + 3, level: 4, denom: "s", spelforare: "n" }),
    );
    await visa({ rader, antalSpelPerBricka: 2 });
    // Two equal scores share the points. Both cases below then change only row b, yet row a must
    // go from 1 / 1 to a new value as well.
    expect(textIRad(0).slice(6, 8)).toEqual(["+420 (4♠)", "1 / 1"]);
    await andra();
    // The pair number is read from the input's value because it does not appear in the row's text.
    const visas = tabellRader().map((_, i) => [cell(i, "NS").value, ...textIRad(i).slice(6, 8)]);
    expect(visas).toEqual(vantat);
  });

  it("8 rows with 7 plays: footer keeps top 12, each row's matchpoints add up to 14", async () => {
    const rader = Array.from({ length: 8 }, (_, i) =>
      full(`r${i}`, {
        ns: i + 1,
        ov: i + 11,
        level: 1,
        denom: "nt",
        spelforare: "n",
        resultat: i % 3,
      }),
    );
    await visa({ rader });
    expect(screen.getByText(/^Top score/).textContent).toContain(
      "Top score på bricka 1: 12 (fast 7",
    );
    for (let i = 0; i < 8; i++) {
      const [ns, ov] = textIRad(i)[7].split(" / ").map(Number);
      // The rows' points rest on the 8 entered rows, 2 × 7 = 14, while the footer's top rests on
      // the plays set, 2 × 6 = 12. A result of 2 gives 150, which beats six rows and ties one: 13
      // / 1.
      expect(ns + ov).toBe(14);
    }
  });
});
