/*
 * Exercises the pairs page through the real store: a record is put in localStorage, the page is
 * rendered, fields and buttons are used, and the stored record is read back. The record has to be
 * in place before rendering, as the page starts from it. Pair order in storage and line order in
 * the table often differ on purpose, so table lookups go by displayed position and record checks
 * by stored position. Calculated results are replaced where exact figures are needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { KEY, StoreProvider } from "../lib/store";
import type { Omgang, ProtokollRad, Spelpar } from "../lib/omgang";
import * as resultat from "../lib/resultat";
import { Par } from "./Par";
import { rad as protokollRad } from "../../test/omgangFixtur";
import { annanSidaLagrar } from "../../test/annanSida";

/**
 * Read afresh on each call, so an assertion sees the latest write. With nothing stored it returns
 * null despite its type.
 */
const lagrad = (): Omgang => JSON.parse(localStorage.getItem(KEY) ?? "null") as Omgang;

/**
 * The record may be partial; the page still reads fields such as par, so the provider has to fill
 * in what is left out.
 */
function visa(del: Partial<Omgang>) {
  localStorage.setItem(KEY, JSON.stringify(del));
  return render(
    <StoreProvider>
      <Par />
    </StoreProvider>,
  );
}

const p = (nr: number, a: number | null = null, b: number | null = null): Spelpar => ({ nr, a, b });
const rad = (id: string, bricka: number, ns: number | null, ov: number | null): ProtokollRad =>
  protokollRad(bricka, ns, ov, { id });
/**
 * Only poang varies, which is enough to tell which pair's entry ended up under which number.
 */
const facitPost = (poang: number) => ({ poang, plats: 1, procent: 50 });

/** The pair-number fields in table order. */
const nummerFalt = () => screen.getAllByLabelText<HTMLInputElement>(/^Parnummer/);
/**
 * These are the texts shown, so a draft that is not yet stored is included.
 */
const tabellNummer = () => nummerFalt().map((f) => f.value);
/**
 * The change alone makes a draft; the blur commits it. These are bare events that do not move the
 * document's real focus, so a later check of activeElement shows what the component itself
 * focused.
 */
const lamna = (falt: HTMLInputElement, text: string) => {
  fireEvent.focus(falt);
  fireEvent.change(falt, { target: { value: text } });
  fireEvent.blur(falt);
};
const VARNING = /^Varning: parnumren/;

beforeEach(() => localStorage.clear());
// Puts back window.confirm, window.print and the result calculation, so that a replacement does
// not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("renumbering a pair", () => {
  // Stored in the order 3, 5, 1 but shown as 1, 3, 5, so code that confused the table position
  // with the stored index would change the wrong pair.
  const start: Partial<Omgang> = {
    par: [p(3, 1, 2), p(5, 3, 4), p(1, 5, 6)],
    rader: [rad("a", 1, 3, 5), rad("b", 7, 1, 3), rad("c", 2, 5, null), rad("d", 3, null, null)],
    facit: { "1": facitPost(10), "3": facitPost(30), "5": facitPost(50) },
  };

  it("to a free number moves the pair's rows and reference result with it", () => {
    visa(start);
    lamna(nummerFalt()[1], "8"); // table order 1, 3, 5: the field of pair 3
    const s = lagrad();
    // The pair keeps its stored place and its members; the number is all that changes.
    expect(s.par).toEqual([p(8, 1, 2), p(5, 3, 4), p(1, 5, 6)]);
    expect(s.rader.map((r) => [r.id, r.ns, r.ov])).toEqual([
      ["a", 8, 5],
      ["b", 1, 8],
      ["c", 5, null],
      ["d", null, null],
    ]);
    // The entry with 30 points has left key 3 for key 8, and the other two are untouched.
    expect(s.facit).toEqual({ "1": facitPost(10), "5": facitPost(50), "8": facitPost(30) });
    expect(tabellNummer()).toEqual(["1", "5", "8"]);
    // The field keeps the focus where its row moved to.
    expect(document.activeElement).toBe(nummerFalt()[2]);
  });

  it("to a held number swaps the two pairs, their rows and reference results", () => {
    visa(start);
    lamna(nummerFalt()[1], "5");
    const s = lagrad();
    // The numbers trade places while the members stay: 1 and 2 now play as pair 5, 3 and 4 as pair
    // 3.
    expect(s.par).toEqual([p(5, 1, 2), p(3, 3, 4), p(1, 5, 6)]);
    // Both sides of a row are exchanged at once: 3 against 5 becomes 5 against 3. Replacing one
    // number after the other would have turned both into the same one.
    expect(s.rader.map((r) => [r.ns, r.ov])).toEqual([
      [5, 3],
      [1, 5],
      [3, null],
      [null, null],
    ]);
    expect(s.facit).toEqual({ "1": facitPost(10), "3": facitPost(50), "5": facitPost(30) });
  });

  // The first three texts all read as 3, the number the pair already has. The empty text, 0 and -2
  // are below 1, and 2.5 is not whole.
  it.each(["3", "03", "3.0", "", "0", "-2", "2.5"])(
    "left with %j stores nothing and shows the stored number",
    (text) => {
      visa(start);
      // The raw text is compared, so even a rewrite with reordered fields would be noticed.
      const fore = localStorage.getItem(KEY);
      lamna(nummerFalt()[1], text);
      expect(localStorage.getItem(KEY)).toBe(fore);
      expect(tabellNummer()).toEqual(["1", "3", "5"]);
    },
  );

  it("commits on Enter", async () => {
    const user = userEvent.setup();
    visa(start);
    // The triple click selects the 1 in the field, so the 9 replaces it instead of making 19.
    await user.tripleClick(nummerFalt()[0]);
    await user.keyboard("9{Enter}");
    expect(lagrad().par.map((x) => x.nr)).toEqual([3, 5, 9]);
  });

  it("takes over rows that name a number no pair holds", () => {
    // The row names pair 4 although only 1 and 2 exist. When pair 1 becomes 4 this is no swap, so
    // the row must keep its 4 rather than be given the old number 1.
    visa({ par: [p(1), p(2)], rader: [rad("a", 1, 4, 2)] });
    lamna(nummerFalt()[0], "4");
    expect(lagrad().rader[0]).toMatchObject({ ns: 4, ov: 2 });
  });
});

describe("the duplicate warning", () => {
  it("appears while a held number is typed and goes when the numbers are swapped", () => {
    visa({ par: [p(3), p(5), p(6)], rader: [] });
    // The elements can be held across the change, because a draft leaves the line's key and
    // position alone.
    const [falt3, falt5] = nummerFalt();
    fireEvent.focus(falt3);
    fireEvent.change(falt3, { target: { value: "5" } });
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Varning: parnumren 5 förekommer flera gånger. Ändra ett av paren så varje nummer är unikt.",
    );
    expect(falt3).toHaveAttribute("aria-invalid", "true");
    expect(falt5).toHaveAttribute("aria-invalid", "true");
    // The attribute is absent here, not set to false.
    expect(nummerFalt()[2]).not.toHaveAttribute("aria-invalid");
    // A draft does not move its row.
    expect(tabellNummer()).toEqual(["5", "5", "6"]);
    fireEvent.blur(falt3);
    expect(screen.queryByText(VARNING)).not.toBeInTheDocument();
    expect(lagrad().par.map((x) => x.nr)).toEqual([5, 3, 6]);
  });

  it("for numbers stored twice lists them in order and stays until one pair changes", () => {
    // Watched without a replacement, to prove further down that deleting asks nothing.
    const fraga = vi.spyOn(window, "confirm");
    visa({
      par: [p(4, 1), p(2), p(4, 2), p(2), p(1)],
      deltagare: [{ nr: 9, namn: "Nio", epost: "" }],
      rader: [],
    });
    // The numbers are stored as 4, 2, 4, 2, 1, so the sorted text cannot come from the stored
    // order.
    expect(screen.getByText(VARNING)).toHaveTextContent("Varning: parnumren 2, 4 förekommer");
    // A member cell of either pair 4 writes both.
    fireEvent.change(screen.getAllByLabelText("Medlem B, par 4")[1], { target: { value: "9" } });
    expect(lagrad().par.filter((x) => x.nr === 4)).toEqual([p(4, 1, 9), p(4, 2, 9)]);
    expect(screen.getAllByText("Nio")).toHaveLength(2);
    // Deleting removes both pairs of the number, without a question.
    fireEvent.click(screen.getAllByRole("button", { name: "Ta bort par 2" })[0]);
    expect(lagrad().par.map((x) => x.nr)).toEqual([4, 4, 1]);
    expect(fraga).not.toHaveBeenCalled();
    expect(screen.getByText(VARNING)).toHaveTextContent("parnumren 4 förekommer");
    // The table now shows 1, 4, 4, so index 1 is the first pair 4. As 7 it leaves one pair 4, and
    // the warning has nothing left to name.
    lamna(nummerFalt()[1], "7");
    expect(screen.queryByText(VARNING)).not.toBeInTheDocument();
  });
});

describe("new pair", () => {
  it("gets the highest number plus one, at the end, with its field focused and selected", async () => {
    // Spied on the prototype because the new field does not exist yet; the recorded contexts tell
    // which element each call was made on.
    const valj = vi.spyOn(HTMLInputElement.prototype, "select");
    const user = userEvent.setup();
    // The highest number, 7, is not last, so counting the pairs or adding one to the last would
    // not give 8.
    visa({ par: [p(1), p(7), p(2)], rader: [] });
    await user.click(screen.getByRole("button", { name: "Nytt par" }));
    expect(lagrad().par).toEqual([p(1), p(7), p(2), p(8)]);
    // Sorted by number the table reads 1, 2, 7, 8, which puts the new field at index 3.
    const falt = nummerFalt()[3];
    expect(falt).toHaveValue(8);
    expect(document.activeElement).toBe(falt);
    expect(valj.mock.contexts.at(-1)).toBe(falt);
  });

  it("starts from 1 in an empty list", async () => {
    const user = userEvent.setup();
    visa({ par: [], rader: [] });
    expect(screen.getByText("Inga par registrerade.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Nytt par" }));
    expect(lagrad().par).toEqual([p(1)]);
  });
});

describe("member cells", () => {
  it("store the number or the empty value and show the member's name", () => {
    visa({ par: [p(1, null, null)], deltagare: [{ nr: 4, namn: "Fyra", epost: "" }], rader: [] });
    const a = screen.getByLabelText("Medlem A, par 1");
    fireEvent.change(a, { target: { value: "4" } });
    expect(lagrad().par).toEqual([p(1, 4, null)]);
    expect(screen.getByText("Fyra")).toBeInTheDocument();
    // A number without a matching member is stored as typed; just the name beside it disappears.
    fireEvent.change(a, { target: { value: "12" } });
    expect(lagrad().par).toEqual([p(1, 12, null)]);
    expect(screen.queryByText("Fyra")).not.toBeInTheDocument();
    // Emptying gives null, not 0 as in the session fields below.
    fireEvent.change(a, { target: { value: "" } });
    expect(lagrad().par).toEqual([p(1, null, null)]);
  });
});

describe("session fields", () => {
  // The limits on the fields do not clamp what is stored: 3 lies below the minimum of 4, 20 above
  // the maximum of 13, and 2.5 is not whole.
  it.each([
    ["Max brickor", "antalBrickor", "", 0],
    ["Max brickor", "antalBrickor", "3", 3],
    ["Antal spel per bricka", "antalSpelPerBricka", "20", 20],
    ["Antal spel per bricka", "antalSpelPerBricka", "", 0],
    ["Antal spel per bricka", "antalSpelPerBricka", "2.5", 2.5],
  ] as const)("%s typed %j stores %s %j", (etikett, falt, text, varde) => {
    visa({ antalBrickor: 24, antalSpelPerBricka: 7 });
    const input = screen.getByLabelText(etikett);
    fireEvent.change(input, { target: { value: text } });
    expect(lagrad()[falt]).toBe(varde);
    // The matcher reports an empty number field as null, so this tells an emptied field from one
    // showing the stored 0.
    expect(input).toHaveValue(text === "" ? null : Number(text));
  });

  it("an emptied play date stores the empty text", () => {
    visa({ speldatum: "2026-09-12" });
    fireEvent.change(screen.getByLabelText("Speldatum"), { target: { value: "" } });
    expect(lagrad().speldatum).toBe("");
  });
});

describe("results and view order", () => {
  // 12.25 and 16.25 lie halfway between two one-decimal figures, so the expected 12.3 and 16.3 pin
  // down the rounding as well.
  const res = (procent: number, plats: number) => ({
    grund: 0,
    frirond: 12.25,
    poang: 16.25,
    top: 0,
    procent,
    spelade: 0,
    plats,
  });

  function medResultat(perPar: [number, ReturnType<typeof res>][]) {
    // Taken before the spy is installed; looked up inside the replacement it would be the spy
    // itself and never end. Call this helper before rendering, so that the first calculation
    // already uses it.
    const riktig = resultat.beraknaResultat;
    vi.spyOn(resultat, "beraknaResultat").mockImplementation((s) => ({
      ...riktig(s),
      perPar: new Map(perPar),
    }));
  }

  it("shows one and two decimals, warns below 50 on the unrounded value, and – without entry", () => {
    medResultat([
      [1, res(49.996, 2)],
      [2, res(50, 1)],
    ]);
    visa({ par: [p(1), p(2), p(3)], rader: [] });
    // The first row is the heading.
    const rader = screen.getAllByRole("row").slice(1);
    const celler = (i: number) =>
      within(rader[i])
        .getAllByRole("cell")
        .map((c) => c.textContent);
    // Cells 5 to 8 are points, free round, percentage and place; the five before them hold the
    // pair number and the members.
    expect(celler(0).slice(5, 9)).toEqual(["16.3", "12.3", "50.00 %", "2"]);
    expect(celler(1).slice(5, 9)).toEqual(["16.3", "12.3", "50.00 %", "1"]);
    expect(celler(2).slice(5, 9)).toEqual(["–", "–", "–", "–"]);
    // 49.996 is shown as 50.00 % but is still below 50, so it is red while an exact 50 is not.
    expect(within(rader[0]).getByText("50.00 %")).toHaveClass("text-red-600");
    expect(within(rader[1]).getByText("50.00 %")).not.toHaveClass("text-red-600");
  });

  it("Sortera plats puts the highest percentage first and keeps ties in the stored order", async () => {
    medResultat([
      [4, res(40, 3)],
      [1, res(60, 1)],
      [3, res(40, 3)],
      [2, res(40, 3)],
    ]);
    const user = userEvent.setup();
    // Pairs 4, 3 and 2 tie at 40 and must come out in this stored order, not by number. Pair 9 has
    // no result and goes last.
    visa({ par: [p(4), p(1), p(3), p(2), p(9)], rader: [] });
    expect(tabellNummer()).toEqual(["1", "2", "3", "4", "9"]);
    await user.click(screen.getByRole("button", { name: "Sortera plats" }));
    expect(tabellNummer()).toEqual(["1", "4", "3", "2", "9"]);
    // Sorting is a matter of display; the stored list keeps its order.
    expect(lagrad().par.map((x) => x.nr)).toEqual([4, 1, 3, 2, 9]);
    await user.click(screen.getByRole("button", { name: "Sortera par" }));
    expect(tabellNummer()).toEqual(["1", "2", "3", "4", "9"]);
  });

  it("a session without rows shows every pair at 0.00 % and place 1, in warning colour", () => {
    // No replacement here: the figures come from the real calculation.
    visa({ par: [p(1), p(2)], rader: [] });
    expect(screen.getAllByText("0.00 %")).toHaveLength(2);
    expect(screen.getAllByText("0.00 %")[0]).toHaveClass("text-red-600");
  });
});

describe("Nollställ par", () => {
  it.each([
    [false, [1, 2]],
    [true, []],
  ])("answered %s leaves pairs %j and everything else", (svar, kvar) => {
    const fraga = vi.spyOn(window, "confirm").mockReturnValue(svar);
    const rader = [rad("a", 1, 1, 2)];
    visa({ par: [p(1), p(2)], rader, antalBrickor: 5 });
    fireEvent.click(screen.getByRole("button", { name: "Nollställ par" }));
    expect(fraga).toHaveBeenCalledWith("Nollställ alla par?");
    expect(lagrad().par.map((x) => x.nr)).toEqual(kvar);
    // The row still names pairs 1 and 2 after the pairs are gone; clearing the pairs does not
    // touch the rows.
    expect(lagrad()).toMatchObject({ rader, antalBrickor: 5 });
  });
});

it("Utskrift prints through the page's print function", () => {
  // Replaced because jsdom does not implement printing.
  const skrivUt = vi.spyOn(window, "print").mockImplementation(() => {});
  visa({ par: [] });
  fireEvent.click(screen.getByRole("button", { name: "Utskrift" }));
  expect(skrivUt).toHaveBeenCalledOnce();
});

describe("a record another page of the site stores", () => {
  // The other page deleted pair 1, after it had taken this page's keys.
  const utanPar1 = () =>
    annanSidaLagrar(JSON.stringify({ ...lagrad(), par: lagrad().par.filter((x) => x.nr !== 1) }));

  it("leaves a member field being typed in with its pair when a pair before it goes", async () => {
    const user = userEvent.setup();
    visa({ par: [p(1), p(2), p(3)], rader: [] });
    await user.type(screen.getByLabelText("Medlem A, par 2"), "7");
    utanPar1();
    expect(screen.getByLabelText("Medlem A, par 2")).toHaveFocus();
    // Typed without clicking again, so the text becomes 71 only if the same field is still mounted
    // with its caret after the 7.
    await user.keyboard("1");
    expect(lagrad().par).toEqual([p(2, 71), p(3)]);
  });

  it("keeps a pair number being typed with its pair, and renumbers that pair when it is left", async () => {
    const user = userEvent.setup();
    visa({ par: [p(1), p(2), p(3)], rader: [] });
    // This leaves a draft of 9 on pair 3; nothing is stored until the field is left.
    await user.type(nummerFalt()[2], "{Backspace}9");
    utanPar1();
    expect(nummerFalt()[1]).toHaveFocus();
    expect(tabellNummer()).toEqual(["2", "9"]);
    await user.tab();
    // Pair 3 has moved from stored index 2 to 1 in the meantime, so the blur must use the line's
    // current index.
    expect(lagrad().par).toEqual([p(2), p(9)]);
  });
});
