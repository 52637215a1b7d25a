/*
 * Exercises the Felsok tab through its rendered text and the store behind it, and checks
 * giltigRondStorlek directly on strings. Each rendering test calls visa first, which mounts the
 * tab with a partial session and fills the shared store variable; the lookup helpers then read the
 * page by role and heading. The result and round modules run for real under spies, so expected
 * figures come from the actual calculation while the number of calls can still be compared. Table
 * contents are compared as arrays of cell texts, one array per row.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Omgang, ProtokollRad } from "../lib/omgang";
import * as resultatModul from "../lib/resultat";
import * as ronderModul from "../lib/ronder";
import type { Store } from "../lib/store";
import { Felsok } from "./Felsok";
import { giltigRondStorlek } from "./rondStorlek";
import { par, rad } from "../../test/omgangFixtur";
import { visaFlik } from "../../test/visaFlik";

// Counted, not replaced: the real functions run, so that the memoisation can be checked.
vi.mock("../lib/resultat", { spy: true });
// Vitest hoists both mock calls above the imports, so the component and the namespace imports in
// this test get the same spied functions. Without that, the call counts in the memoisation test
// would say nothing about the component.
vi.mock("../lib/ronder", { spy: true });

const LADDAD = "2031-03-03";
/**
 * Assigned by the callback in visa, so it may be read only after visa has been awaited in the same
 * test.
 */
let store: Store;

async function visa(omgang: Partial<Omgang>) {
  const user = userEvent.setup();
  await visaFlik(<Felsok />, LADDAD, omgang, (s) => (store = s));
  return user;
}

/**
 * A function rather than a stored element, so every use queries the current page. The lookup also
 * fails if the label loses its tie to the number input.
 */
const falt = () => screen.getByRole<HTMLInputElement>("spinbutton", { name: "Brickor per rond" });
/**
 * Goes from the heading up to its section, because only one section carries aria-labelledby and
 * the others can't be found by an accessible name.
 */
function sektion(rubrik: string): HTMLElement {
  return screen.getByRole("heading", { name: rubrik }).closest("section") as HTMLElement;
}
/**
 * Drops the first row as the header and keeps everything after it. A table's footer therefore
 * arrives as the last array, and an empty table's message as a single array with one text.
 */
function kroppsrader(rubrik: string): string[][] {
  return within(within(sektion(rubrik)).getByRole("table"))
    .getAllByRole("row")
    .slice(1)
    .map((tr) =>
      within(tr)
        .queryAllByRole("cell")
        .map((c) => c.textContent ?? ""),
    );
}
/**
 * getByRole throws unless there is exactly one match, so each call also checks that the warning
 * and the neutral message don't appear together.
 */
const status = () => within(sektion("Par som mötts i flera ronder")).getByRole("status");
/**
 * The query variant returns an empty array instead of throwing, which the test without boards
 * needs.
 */
const brickKnappar = () => within(sektion("Per bricka")).queryAllByRole("button");

// Tests in a file share localStorage and the spies' call records. Clearing the mocks drops the
// recorded calls but leaves the real functions running.
beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe("a new session", () => {
  // No round size is given here, so the 2 comes from the component's fallback. With 0 plays the
  // top is still 24, which the line turns back into 13 plays.
  it("shows round size 2, no meetings, zero figures and no boards or pairs", async () => {
    await visa({ antalBrickor: 0, antalSpelPerBricka: 0 });
    expect(falt().value).toBe("2");
    expect(falt()).toHaveAttribute("id", "brickor-per-rond");
    expect(falt()).toHaveAttribute("min", "1");
    expect(falt()).toHaveAttribute("step", "1");
    expect(status().textContent).toBe("Inga möten registrerade.");
    const underlag = within(sektion("Beräkningsunderlag"))
      .getAllByRole("listitem")
      .map((li) => li.textContent);
    expect(underlag).toEqual([
      "Spel per bricka: 0",
      "Topscore: 24 = (13 − 1) × 2",
      "Medel: 0.00 · 2 × medel = 0.00",
      "Flest spelade brickor: 0",
    ]);
    expect(within(sektion("Per bricka")).getByText("Inga brickor inmatade.")).toBeInTheDocument();
    expect(brickKnappar()).toHaveLength(0);
    expect(kroppsrader("Frirond och procent per par")).toEqual([["Inga par registrerade."]]);
  });
});

describe("Topscore line", () => {
  // The number in parentheses is worked back from the top: 12 / 2 + 1 = 7, and 24 / 2 + 1 = 13.
  // That is why 0 plays reads 13 and 1 play reads 2.
  it.each([
    [7, "Topscore: 12 = (7 − 1) × 2"],
    [2, "Topscore: 2 = (2 − 1) × 2"],
    [13, "Topscore: 24 = (13 − 1) × 2"],
    [0, "Topscore: 24 = (13 − 1) × 2"],
    [1, "Topscore: 2 = (2 − 1) × 2"],
  ])("with %i plays reads %j", async (spel, text) => {
    await visa({ antalSpelPerBricka: spel });
    expect(within(sektion("Beräkningsunderlag")).getByText(/^Topscore/).textContent).toBe(text);
  });
});

describe("round-size field", () => {
  // Columns are test name, keys typed, stored value and field text after leaving. An undefined
  // stored value means the setting was never written; the field then falls back to 2.
  it.each<[string, string[], number | undefined, string]>([
    ["typing 3 stores 3 at once", ["3"], 3, "3"],
    ["03 stores 3", ["0", "3"], 3, "3"],
    ["0 stores nothing", ["0"], undefined, "2"],
    ["-1 stores nothing", ["-", "1"], undefined, "2"],
    ["2.5 stores 2 at its first key only", ["2", ".", "5"], 2, "2"],
    // Each change is judged by itself: the 15-digit start is stored, the 16 digits are too many.
    [
      "a number above 2^53 − 1 stores nothing",
      ["9007199254740993"],
      900719925474099,
      "900719925474099",
    ],
  ])("%s", async (_namn, tangenter, lagrad, efter) => {
    const user = await visa({ antalSpelPerBricka: 7 });
    await user.clear(falt());
    // Keys go in one at a time because each change is validated separately. For 2.5 the first key
    // stores 2, and the later refused text leaves that 2 in place.
    for (const t of tangenter) await user.type(falt(), t);
    expect(store.state.brickorPerRond).toBe(lagrad);
    await user.tab();
    expect(falt().value).toBe(efter);
  });

  it("clearing the field stores nothing and shows the stored value when left", async () => {
    // The empty string is a draft of its own, so the field stays blank while focused instead of
    // jumping back to 4.
    const user = await visa({ brickorPerRond: 4 });
    await user.clear(falt());
    expect(falt().value).toBe("");
    expect(store.state.brickorPerRond).toBe(4);
    await user.tab();
    expect(falt().value).toBe("4");
  });

  // The upper bound is inclusive: 9007199254740991 is the largest safe integer and passes, one
  // more is refused. 1e400 overflows to Infinity as a number.
  it.each([
    ["3", 3],
    ["03", 3],
    ["9007199254740991", 9007199254740991],
    ["", null],
    ["0", null],
    ["-1", null],
    ["2.5", null],
    ["1e400", null],
    ["abc", null],
    ["9007199254740992", null],
  ])("giltigRondStorlek(%j) is %s", (text, varde) => {
    expect(giltigRondStorlek(text)).toBe(varde);
  });
});

describe("repeated meetings", () => {
  // Pairs 3 and 5 on boards 2 and 3: two rounds at size 2, one round at size 3.
  const moten = [rad(2, 3, 5), rad(3, 5, 3), rad(1, 1, 2), rad(2, 1, 2)];

  it("warns with the combination, its rounds and a status line", async () => {
    await visa({ rader: moten });
    expect(status().textContent).toBe("Varning: 1 parkombinationer har mötts i flera ronder.");
    expect(kroppsrader("Par som mötts i flera ronder")).toEqual([
      ["3 – 5", "Rond 1 (bricka 2) · Rond 2 (bricka 3)"],
    ]);
  });

  it("follows the round size while typing", async () => {
    const user = await visa({ rader: moten });
    await user.clear(falt());
    await user.type(falt(), "3");
    expect(status().textContent).toBe("Inga par har mötts i flera ronder.");
    await user.clear(falt());
    await user.type(falt(), "1");
    expect(kroppsrader("Par som mötts i flera ronder")).toEqual([
      ["1 – 2", "Rond 1 (bricka 1) · Rond 2 (bricka 2)"],
      ["3 – 5", "Rond 2 (bricka 2) · Rond 3 (bricka 3)"],
    ]);
  });

  // The first message appears when no row has both pair numbers. A row with 0 or with the same
  // pair twice does have both, so it gets the second message.
  it.each<[string, ProtokollRad[], string]>([
    ["no rows", [], "Inga möten registrerade."],
    ["rows naming one pair only", [rad(1, 3, null), rad(2, null, 4)], "Inga möten registrerade."],
    ["a pair against itself", [rad(1, 3, 3)], "Inga par har mötts i flera ronder."],
    ["pair 0", [rad(1, 0, 5)], "Inga par har mötts i flera ronder."],
    ["board 0", [rad(0, 1, 5)], "Inga par har mötts i flera ronder."],
    ["one meeting", [rad(1, 1, 5)], "Inga par har mötts i flera ronder."],
  ])("%s → %j", async (_namn, rader, text) => {
    await visa({ rader });
    expect(status().textContent).toBe(text);
  });

  it("a stored round size that is no whole number gives no warning", async () => {
    await visa({ rader: moten, brickorPerRond: 2.5 });
    expect(status().textContent).toBe("Inga par har mötts i flera ronder.");
    expect(falt().value).toBe("2.5");
  });
});

describe("Per bricka", () => {
  it("shows the lowest board first, the chosen one highlighted, '–' for a missing pair", async () => {
    // The rows are given with board 5 first, so the button order proves the sorting. The second
    // array expected below is the table's footer: 7 plays minus 1 entered row leaves 6.
    const user = await visa({
      rader: [rad(5, 1, 2), rad(3, 4, null, { level: 1, denom: "nt", spelforare: "n" })],
    });
    expect(brickKnappar().map((b) => b.textContent)).toEqual(["3", "5"]);
    expect(brickKnappar()[0]).toHaveAttribute("aria-pressed", "true");
    expect(kroppsrader("Per bricka")).toEqual([
      ["4", "–", "90", "0", "0", "0"],
      ["1 inmatade rader, 6 tomma rader räknas som score 0."],
    ]);
    await user.click(brickKnappar()[1]);
    expect(brickKnappar()[1]).toHaveAttribute("aria-pressed", "true");
    expect(brickKnappar()[0]).toHaveAttribute("aria-pressed", "false");
    expect(kroppsrader("Per bricka")[0]).toEqual(["1", "2", "0", "0", "0", "0"]);
  });

  it.each([
    [5, "5 inmatade rader, 2 tomma rader räknas som score 0."],
    [8, "8 inmatade rader, 0 tomma rader räknas som score 0."],
  ])("with 7 plays a board of %i rows has the footer %j", async (n, text) => {
    // Eight rows against 7 plays would leave −1 empty rows, which is shown as 0. The Top column
    // follows the rows entered, not the setting: 5 rows give 2 × 4 = 8 and 8 rows give 14.
    await visa({ rader: Array.from({ length: n }, (_, i) => rad(1, i + 1, i + 20)) });
    const rader = kroppsrader("Per bricka");
    expect(rader.at(-1)).toEqual([text]);
    expect(rader.slice(0, -1).map((r) => r[5])).toEqual(Array(n).fill(String(2 * (n - 1))));
  });

  it("falls back to the lowest board when the chosen one loses its rows", async () => {
    const user = await visa({ rader: [rad(2, 1, 2), rad(4, 3, 4), rad(6, 5, 6)] });
    await user.click(brickKnappar()[2]);
    // The store is changed outside any user event, so act is needed to have the new render applied
    // before the buttons are read. The component still remembers board 6 as its choice.
    act(() => store.set((s) => ({ rader: s.rader.filter((r) => r.bricka !== 6) })));
    expect(brickKnappar().map((b) => b.getAttribute("aria-pressed"))).toEqual(["true", "false"]);
    expect(kroppsrader("Per bricka")[0].slice(0, 2)).toEqual(["1", "2"]);
  });
});

describe("Frirond och procent per par", () => {
  it("lists the session's pairs ascending, rows' other pair numbers left out", async () => {
    // Board 1: pair 2 makes 1NT against 7; board 2: pair 10 against pair 99, which is no pair.
    await visa({
      par: par(10, 2, 7),
      rader: [
        rad(1, 2, 7, { level: 1, denom: "nt", spelforare: "n" }),
        rad(1, 7, 2),
        rad(2, 10, 99),
        rad(2, 99, 10, { level: 1, denom: "nt", spelforare: "n", resultat: -2 }),
      ],
      antalSpelPerBricka: 2,
    });
    expect(kroppsrader("Frirond och procent per par")).toEqual([
      ["2", "2", "4.0", "2.00", "0.0", "4.0", "50.00", "1"],
      ["7", "2", "0.0", "0.00", "0.0", "0.0", "0.00", "3"],
      ["10", "2", "4.0", "2.00", "0.0", "4.0", "50.00", "1"],
    ]);
    expect(
      within(sektion("Beräkningsunderlag")).getByText(/^Flest spelade brickor/).textContent,
    ).toBe("Flest spelade brickor: 2");
    expect(within(sektion("Beräkningsunderlag")).getByText(/^Medel/).textContent).toBe(
      "Medel: 4.00 · 2 × medel = 8.00",
    );
  });

  it("a pair that played no board shows zeros", async () => {
    await visa({ par: par(1, 2, 3), rader: [rad(1, 1, 2), rad(1, 2, 1)] });
    // Index 2 is pair 3, which is in the session but in no row. Its average must come out as 0.00
    // rather than a division by zero.
    expect(kroppsrader("Frirond och procent per par")[2]).toEqual([
      "3",
      "0",
      "0.0",
      "0.00",
      "0.0",
      "0.0",
      "0.00",
      "3",
    ]);
  });
});

describe("memoised result and check", () => {
  it("choosing a board or typing an entry that is not stored computes neither again", async () => {
    const user = await visa({ rader: [rad(2, 1, 2), rad(4, 3, 4)] });
    // The baseline is taken after the first render, so only calls caused by the later clicks and
    // keys make a difference.
    const resultat = vi.mocked(resultatModul.beraknaResultat).mock.calls.length;
    const ronder = vi.mocked(ronderModul.upprepadeMoten).mock.calls.length;
    await user.click(brickKnappar()[1]);
    await user.clear(falt());
    await user.type(falt(), "0");
    // Backspace removes the refused 0 before the minus sign is typed, so the field passes through
    // empty and incomplete text without any of it reaching the store.
    await user.type(falt(), "{Backspace}-");
    await user.tab();
    expect(vi.mocked(resultatModul.beraknaResultat).mock.calls.length).toBe(resultat);
    expect(vi.mocked(ronderModul.upprepadeMoten).mock.calls.length).toBe(ronder);
    // A stored entry changes the record: the check runs again, and so does the result.
    await user.type(falt(), "{Backspace}3");
    expect(vi.mocked(ronderModul.upprepadeMoten).mock.calls.length).toBeGreaterThan(ronder);
  });
});
