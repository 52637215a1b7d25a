/*
 * Renders the result tab with a partial session record and compares its two tables, cell by cell,
 * as text. A table is found through its section's heading and turned into rows of strings, so the
 * expectations cover number formatting as well as the figures. Local storage is emptied before
 * each test, so nothing stored by one test reaches the next.
 */
import { screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { Omgang } from "../lib/omgang";
import { Resultat } from "./Resultat";
import { par, rad } from "../../test/omgangFixtur";
import { visaFlik } from "../../test/visaFlik";

const LADDAD = "2031-02-02";

async function visa(omgang: Partial<Omgang>) {
  await visaFlik(<Resultat />, LADDAD, omgang);
}

/**
 * Relies on each heading sharing a section element with exactly one table; getByRole throws if
 * there are several.
 */
function tabell(rubrik: string): HTMLElement {
  const sektion = screen.getByRole("heading", { name: rubrik }).closest("section");
  return within(sektion as HTMLElement).getByRole("table");
}
/**
 * The first row holds the column headings and is dropped. An empty table's text is a row with one
 * cell, so it comes back as a single one-element row.
 */
function kroppsrader(rubrik: string): string[][] {
  return within(tabell(rubrik))
    .getAllByRole("row")
    .slice(1)
    .map((tr) =>
      within(tr)
        .getAllByRole("cell")
        .map((c) => c.textContent ?? ""),
    );
}

beforeEach(() => localStorage.clear());

describe("Resultat", () => {
  // Zero plays must not give a negative top from 2 × (0 − 1), and a mean over no pairs reads 0.0,
  // not NaN.
  it("a new session shows the three empty texts", async () => {
    await visa({ antalBrickor: 0, antalSpelPerBricka: 0 });
    expect(kroppsrader("Brickor")).toEqual([["Inga protokoll inmatade."]]);
    expect(
      screen.getByText(
        "Topscore är 24 per bricka (0 spel per bricka). Ej spelade brickor kompenseras med parets egen snittscore (frirond). Medel = 0.0 och procenten är s:a topscore / (2 × medel).",
      ),
    ).toBeInTheDocument();
    expect(kroppsrader("Kontroll per par")).toEqual([["Inga par registrerade."]]);
  });

  it("rows that name no pair give no board", async () => {
    await visa({ rader: [rad(1, null, null), rad(2, null, null, { kontrakt: "3NT" })] });
    expect(kroppsrader("Brickor")).toEqual([["Inga protokoll inmatade."]]);
  });

  // The note names pairs in the order their repeats are met: 3–5 followed by 5–3 gives "5, 3". A
  // pair facing itself in one row counts as repeated, while number 0 gives no note.
  it.each([
    [
      [
        [3, 5],
        [3, 5],
      ],
      "Par 3, 5 står flera gånger",
    ],
    [
      [
        [3, 5],
        [5, 3],
      ],
      "Par 5, 3 står flera gånger",
    ],
    [[[4, 4]], "Par 4 står flera gånger"],
    [
      [
        [0, 5],
        [0, 6],
      ],
      "",
    ],
  ])("board rows %j note %j", async (rader, note) => {
    await visa({
      rader: (rader as [number, number][]).map(([ns, ov]) => rad(3, ns, ov)),
    });
    const [bricka, inmatade, top, anm] = kroppsrader("Brickor")[0];
    expect([bricka, inmatade, top]).toEqual([
      "3",
      String(rader.length),
      String(2 * (rader.length - 1)),
    ]);
    expect(anm).toBe(note);
  });

  // Board 1 is within the range but has no rows, so it is not listed. Board 2 is listed although
  // its row names one pair.
  it("lists boards outside 1 … antalBrickor in ascending order, one row counted once", async () => {
    await visa({
      antalBrickor: 2,
      rader: [rad(30, 1, 2), rad(0, 3, 4), rad(0, 5, 6), rad(2, 1, null)],
    });
    expect(kroppsrader("Brickor")).toEqual([
      ["0", "2", "2", ""],
      ["2", "1", "0", ""],
      ["30", "1", "0", ""],
    ]);
  });

  // The board's top follows its rows, 2 × (8 − 1) = 14; the line follows the session's setting, 2
  // × (7 − 1) = 12.
  it("8 rows with 7 plays: the board's top is 14 while the line keeps the nominal 12", async () => {
    await visa({
      rader: Array.from({ length: 8 }, (_, i) => rad(1, i + 1, i + 11)),
    });
    expect(kroppsrader("Brickor")[0].slice(0, 3)).toEqual(["1", "8", "14"]);
    expect(screen.getByText(/^Topscore är/).textContent).toMatch(
      /^Topscore är 12 per bricka \(7 spel per bricka\)\./,
    );
  });

  it("lists pairs by number, twice for a shared number, with the figures of the result", async () => {
    // Pair 2 beats pair 7 on the only board: 420 against 0.
    await visa({
      par: par(10, 2, 7, 7),
      rader: [
        rad(1, 2, 10, { level: 4, denom: "s", spelforare: "n", kontrakt: "4♠" }),
        rad(1, 7, 1),
      ],
      antalSpelPerBricka: 2,
    });
    // Two rows give a top of 2, so pair 2 gets 2.0 and 2.0 / (2 × 2.0) = 50 %. The rows at 0 share
    // place 2.
    expect(kroppsrader("Kontroll per par")).toEqual([
      ["2", "1", "2.0", "0.0", "2.0", "50.00 %", "1"],
      ["7", "1", "0.0", "0.0", "0.0", "0.00 %", "2"],
      ["7", "1", "0.0", "0.0", "0.0", "0.00 %", "2"],
      ["10", "1", "0.0", "0.0", "0.0", "0.00 %", "2"],
    ]);
    // Pair 1 is named on the board but is no pair of the session; the mean is pair 2's alone.
    expect(screen.getByText(/^Topscore är/).textContent).toContain("Medel = 2.0 och");
  });

  it("a pair that played nothing shows zeros and shares the last place", async () => {
    await visa({
      par: par(1, 2, 3),
      rader: [rad(1, 1, 2, { level: 1, denom: "nt", spelforare: "n" }), rad(1, 2, 1)],
    });
    const rader = kroppsrader("Kontroll per par");
    expect(rader[2]).toEqual(["3", "0", "0.0", "0.0", "0.0", "0.00 %", "2"]);
    // Percentages are bold and never coloured here, also below 50.
    for (const p of within(tabell("Kontroll per par")).getAllByText(/ %$/)) {
      // The space in the pattern keeps out the column heading, which is a bare percent sign.
      expect(p).toHaveClass("font-bold");
      expect(p.className).not.toMatch(/text-(red|green)/);
    }
  });
});
