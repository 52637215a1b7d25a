/*
 * Checks the window arithmetic and the table body built from it, apart from any browser layout.
 * `fonsterDelar` turns a scroll position into runs of rows, and `fonsterRader` turns runs like
 * those into table rows with empty ones between. Both are plain functions, so the sizes are passed
 * in as numbers and the result is compared whole.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { fonsterDelar, fonsterRader } from "./radFonster";

describe("fonsterDelar", () => {
  // 100 rows of 45 px in a box of 450 px, 4 rows of margin: at the top rows 0–13 are drawn;
  // scrolled down by 50 rows, rows 46–63.
  const TOPP = 0;
  // Here the view spans 2250 to 2700 px, which is rows 50 to 59; four more on either side give 46
  // up to, not including, 64.
  const NERE = 50 * 45;
  it.each([
    ["nothing kept", TOPP, undefined, [[0, 14]]],
    ["a kept row in the window", TOPP, 5, [[0, 14]]],
    ["a kept row just below the window joins it", TOPP, 14, [[0, 15]]],
    [
      "a kept row far below is drawn on its own",
      TOPP,
      80,
      [
        [0, 14],
        [80, 81],
      ],
    ],
    [
      "a kept row far above is drawn on its own",
      NERE,
      0,
      [
        [0, 1],
        [46, 64],
      ],
    ],
    ["a kept row just above the window joins it", NERE, 45, [[45, 64]]],
    ["a kept place past the end is no row", NERE, 100, [[46, 64]]],
    ["a negative kept place is no row", NERE, -1, [[46, 64]]],
    ["a kept place that is no whole number is no row", NERE, 2.5, [[46, 64]]],
  ])("%s", (_, topp, behall, vantat) => {
    expect(fonsterDelar(100, topp, 450, 45, 4, behall)).toEqual(
      vantat.map(([fran, till]) => ({ fran, till })),
    );
  });

  // An empty list still gives one run, of no length. In the list of eight the end is cut from 14
  // to 8, and the kept last row lies inside that run.
  it("draws nothing of an empty list, and stops at the end of a short one", () => {
    expect(fonsterDelar(0, 0, 450, 45, 4)).toEqual([{ fran: 0, till: 0 }]);
    expect(fonsterDelar(8, 0, 450, 45, 4, 7)).toEqual([{ fran: 0, till: 8 }]);
  });
});

describe("fonsterRader", () => {
  it("keeps the room of every stretch not drawn, in list order", () => {
    const html = renderToStaticMarkup(
      <table>
        <tbody>
          {fonsterRader(
            {
              delar: [
                { fran: 2, till: 3 },
                { fran: 10, till: 12 },
              ],
              radHojd: 40,
              antal: 20,
              fonstrad: true,
            },
            (i) => (
              <tr key={i}>
                <td>{i}</td>
              </tr>
            ),
          )}
        </tbody>
      </table>,
    );
    // A room row is as high as the rows it replaces: 2 × 40 = 80 before row 2, 7 × 40 = 280 for
    // rows 3–9, and 8 × 40 = 320 for rows 12–19.
    const rum = (px: number) => `<tr aria-hidden="true" style="height:${px}px"></tr>`;
    expect(html).toBe(
      `<table><tbody>${rum(80)}<tr><td>2</td></tr>${rum(280)}` +
        `<tr><td>10</td></tr><tr><td>11</td></tr>${rum(320)}</tbody></table>`,
    );
  });
});
