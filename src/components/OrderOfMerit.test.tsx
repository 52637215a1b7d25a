/*
 * Tests the Order of Merit page as a whole: rounds come from localStorage or picked files, are
 * shown as a table of members against dates, and are written back to storage. Most tests seed the
 * storage with lagra, draw the page with visa, act, and compare the table's text or the stored
 * JSON. Saving and PDF printing are replaced by mocks, so only the arguments handed to them are
 * checked. A spy on the storage's setItem tells when the page has finished reading, which visa
 * relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import {
  RouterProvider,
  createMemoryHistory,
  createRootRoute,
  createRouter,
} from "@tanstack/react-router";
import { OrderOfMerit } from "./OrderOfMerit";
import { NYCKLAR } from "../lib/lagring";
import type { MeritRound } from "../lib/orderOfMerit";
import { exempelOmgang } from "../lib/exempel";
import { omgangFilText } from "../lib/omgangText";
import { sparaFil } from "../lib/sparaFil";
import { skrivUtOrderOfMeritPdf } from "../lib/pdf";

// Vitest moves these calls above the imports, so the page gets the mocks too. This one resolves to
// true, and no file is written.
vi.mock("../lib/sparaFil", () => ({ sparaFil: vi.fn(async () => true) }));
vi.mock("../lib/pdf", () => ({ skrivUtOrderOfMeritPdf: vi.fn(async () => {}) }));

/**
 * The page links to the start page and so needs a router around it; a root route alone, with its
 * history in memory, is enough.
 */
async function visa() {
  const router = createRouter({
    routeTree: createRootRoute({ component: OrderOfMerit }),
    history: createMemoryHistory({ initialEntries: ["/order-of-merit"] }),
  });
  render(<RouterProvider router={router} />);
  // The router draws asynchronously, so the heading has to be waited for.
  await screen.findByRole("heading", { name: "Order of Merit" });
  // Storage is read after the first paint; once read, the page writes its table back.
  await waitFor(() => expect(skrivningar(NYCKLAR.oomAntal).length).toBeGreaterThan(0));
}

const runda = (id: string, datum: string, resultat: Record<string, number>): MeritRound => ({
  id,
  datum,
  resultat,
});

/**
 * Stored with the later date first, so that a table in date order proves a sort. Bo C's 0 is a
 * round played with no score and must not be taken for a missing one.
 */
const lagrat = [
  runda("b", "2026-10-01", { "Anna B": 52.374, "Bo C": 0 }),
  runda("a", "2026-09-01", { "Anna B": 60, "Cia D": 47.5 }),
];

/**
 * Without a count its key is left unset, and the page falls back to 5.
 */
const lagra = (omgangar: unknown, antal?: string) => {
  localStorage.setItem(NYCKLAR.orderOfMerit, JSON.stringify(omgangar));
  if (antal !== undefined) localStorage.setItem(NYCKLAR.oomAntal, antal);
};

const fil = (name: string, text: string) => new File([text], name, { type: "application/json" });

/**
 * Picks files as the file dialog would. Reading them is asynchronous, so callers still wait for
 * the outcome; the input is returned so that they can check it was emptied.
 */
async function valj(testId: string, ...filer: File[]) {
  const input = screen.getByTestId<HTMLInputElement>(testId);
  await act(async () => {
    fireEvent.change(input, { target: { files: filer } });
  });
  return input;
}

const antalFalt = () =>
  screen.getByRole("spinbutton", { name: "Antal bästa omgångar som räknas in i medeltalet" });
const utskrift = () => screen.getByRole("button", { name: "Utskrift PDF" });

/**
 * The table as plain text, row by row, with headings included. A date heading also contains its
 * delete button, which is why it reads as the date followed directly by "Ta bort".
 */
function tabell(): string[][] {
  return within(screen.getByRole("table"))
    .getAllByRole("row")
    .map((tr) => [...tr.querySelectorAll("th, td")].map((c) => c.textContent ?? ""));
}

let setItem: ReturnType<typeof vi.spyOn<Storage, "setItem">>;
/**
 * The spy records writes to every key, so they are filtered down to the values written under one.
 */
const skrivningar = (key: string) =>
  setItem.mock.calls.filter(([k]) => k === key).map(([, v]) => v);

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  localStorage.clear();
  // Spied on the prototype, where jsdom's localStorage finds its methods. The real setItem still
  // runs, so values are stored as usual.
  setItem = vi.spyOn(Storage.prototype, "setItem");
  // The module mocks live as long as the test file; clearing drops earlier calls, which would
  // otherwise upset the call counts, and keeps what the mocks return.
  vi.mocked(sparaFil).mockClear();
  vi.mocked(skrivUtOrderOfMeritPdf).mockClear();
});

describe("OrderOfMerit", () => {
  it("starts empty with the count 5 and print disabled", async () => {
    await visa();
    expect(screen.getByText("Inga spelomgångar inlästa ännu.")).toBeInTheDocument();
    expect(antalFalt()).toHaveValue(5);
    expect(utskrift()).toBeDisabled();
    expect(
      screen.getByText(
        /medeltalet av de 5 bästa omgångarna\. Medlemmar som inte har spelat minst 5 omgångar/,
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Till startsidan" })).toHaveAttribute("href", "/");
    expect(screen.queryByRole("alert")).toBeNull();
    // Once read, the empty table is written back.
    expect(localStorage.getItem(NYCKLAR.orderOfMerit)).toBe("[]");
    expect(localStorage.getItem(NYCKLAR.oomAntal)).toBe("5");
  });

  it("shows the stored table in date order, with two decimals, a percent sign and dashes", async () => {
    lagra(lagrat, "2");
    await visa();
    expect(antalFalt()).toHaveValue(2);
    // Anna's mean is (60 + 52.374) / 2 = 56.187, shown as 56.19. Bo and Cia have played one round
    // each, fewer than the 2 required, and get a dash for a mean. Bo's 0.00 % stands apart from
    // the dash of a round not played.
    expect(tabell()).toEqual([
      ["Medlem", "Medel 2 bästa", "2026-09-01Ta bort", "2026-10-01Ta bort"],
      ["Anna B", "56.19 %", "60.00 %", "52.37 %"],
      ["Bo C", "–", "–", "0.00 %"],
      ["Cia D", "–", "47.50 %", "–"],
    ]);
    expect(utskrift()).toBeEnabled();
    expect(screen.getByRole("rowheader", { name: "Anna B" })).toHaveClass("sticky", "left-0");
  });

  it("never writes before storage has been read, and then writes back what it read", async () => {
    lagra(lagrat, "3");
    // Seeding goes through the same spied function, so its calls are dropped before the page is
    // drawn.
    setItem.mockClear();
    await visa();
    // Exactly one write, in the stored order and not the sorted one. A write made before reading
    // would show up here as an extra empty table, and would have wiped the stored rounds.
    expect(skrivningar(NYCKLAR.orderOfMerit).map((v) => JSON.parse(v) as unknown)).toEqual([
      lagrat,
    ]);
    expect(skrivningar(NYCKLAR.oomAntal)).toEqual(["3"]);
  });

  it.each([
    ["rounds that are no JSON", "[{", "3"],
    [
      "rounds with values of the wrong kind",
      JSON.stringify([{ datum: 5, resultat: { A: "x" } }]),
      undefined,
    ],
  ])("drops stored %s without a word", async (_fall, text, antal) => {
    // Set directly, as lagra would turn the broken text into valid JSON. In the first case a valid
    // count of 3 is stored as well, and it is dropped along with the unreadable rounds.
    localStorage.setItem(NYCKLAR.orderOfMerit, text);
    if (antal) localStorage.setItem(NYCKLAR.oomAntal, antal);
    await visa();
    expect(screen.getByText("Inga spelomgångar inlästa ännu.")).toBeInTheDocument();
    expect(antalFalt()).toHaveValue(5);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(localStorage.getItem(NYCKLAR.orderOfMerit)).toBe("[]");
    expect(localStorage.getItem(NYCKLAR.oomAntal)).toBe("5");
  });

  it("adds picked session files, names a bad one, and clears the picker", async () => {
    await visa();
    // The broken file stands in the middle, which shows that reading goes on with the files after
    // it.
    const input = await valj(
      "sessionsfiler",
      fil("Bridge_Palvero_2026-09-12.json", omgangFilText(exempelOmgang)),
      fil("trasig.json", "{"),
      fil("KLB_2026-10-03.json", omgangFilText({ ...exempelOmgang, speldatum: "2026-10-03" })),
    );
    await waitFor(() => expect(screen.getByRole("table")).toBeInTheDocument());
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Kunde inte läsa filen trasig.json. Välj en sparad Bridge Palvero-fil.",
    );
    expect(input.value).toBe("");
    expect(tabell()[0].slice(2)).toEqual(["2026-09-12Ta bort", "2026-10-03Ta bort"]);
    // The heading and thirty members. Both files hold the same example session under different
    // dates, so the second adds a column and no rows.
    expect(tabell()).toHaveLength(1 + 30);
    const stored = JSON.parse(localStorage.getItem(NYCKLAR.orderOfMerit)!) as MeritRound[];
    expect(stored.map((r) => r.datum)).toEqual(["2026-09-12", "2026-10-03"]);
  });

  it("clears the message when the next files are read", async () => {
    await visa();
    await valj("sessionsfiler", fil("trasig.json", "nej"));
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    await valj("sessionsfiler", fil("ok.json", omgangFilText(exempelOmgang)));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("deletes a round at once; the last one leaves the empty box and print disabled", async () => {
    lagra(lagrat);
    await visa();
    fireEvent.click(screen.getByRole("button", { name: "Ta bort spelomgång 2026-09-01" }));
    // Checked straight after the click: no question is asked and nothing has to be waited for.
    expect(tabell()[0]).toEqual(["Medlem", "Medel 5 bästa", "2026-10-01Ta bort"]);
    expect(JSON.parse(localStorage.getItem(NYCKLAR.orderOfMerit)!)).toEqual([lagrat[0]]);
    fireEvent.click(screen.getByRole("button", { name: "Ta bort spelomgång 2026-10-01" }));
    expect(screen.getByText("Inga spelomgångar inlästa ännu.")).toBeInTheDocument();
    expect(utskrift()).toBeDisabled();
  });

  // The pressed button goes with its column; a keyboard user must not be thrown back to the top,
  // nor land on the next round's button, where a second Enter would delete that round too.
  it("keeps the focus in the table's head when a round is deleted from the keyboard", async () => {
    // A third round gives the deleted middle one a neighbour on either side, so the test can tell
    // which of them gets the focus.
    lagra([...lagrat, runda("c", "2026-11-01", { "Bo C": 51 })]);
    await visa();
    const anvandare = userEvent.setup();
    const knapp = (datum: string) =>
      screen.getByRole("button", { name: `Ta bort spelomgång ${datum}` });
    const rubrik = (datum: string) => screen.getByRole("columnheader", { name: new RegExp(datum) });

    knapp("2026-10-01").focus();
    await anvandare.keyboard("{Enter}");
    // The second Enter lands on a heading, which does nothing with it; two rounds must still be
    // left.
    await anvandare.keyboard("{Enter}");
    expect(tabell()[0].slice(2)).toEqual(["2026-09-01Ta bort", "2026-11-01Ta bort"]);
    expect(rubrik("2026-11-01")).toHaveFocus();

    // Tab goes on from the heading to its round's button, which deletes it.
    await anvandare.tab();
    expect(knapp("2026-11-01")).toHaveFocus();
    await anvandare.keyboard("{Enter}");
    expect(tabell()[0].slice(2)).toEqual(["2026-09-01Ta bort"]);
    // The deleted column was the last, so the focus falls back to the heading before it.
    expect(rubrik("2026-09-01")).toHaveFocus();

    await anvandare.tab();
    await anvandare.keyboard(" ");
    expect(screen.getByText("Inga spelomgångar inlästa ännu.")).toBeInTheDocument();
    // With the final round the whole table disappears, and with it every heading, so the focus
    // moves to a button outside it.
    expect(screen.getByRole("button", { name: "Ny spelomgång" })).toHaveFocus();
  });

  // Anything below 1, or an empty field, counts as 1. There is no cap at the number of rounds: 75
  // stands although only two are stored.
  it.each([
    ["", 1],
    ["0", 1],
    ["-4", 1],
    ["75", 75],
    ["3", 3],
  ])("the count field %j sets the count to %i at once", async (text, vantat) => {
    lagra(lagrat);
    await visa();
    fireEvent.change(antalFalt(), { target: { value: text } });
    expect(screen.getByRole("columnheader", { name: `Medel ${vantat} bästa` })).toBeInTheDocument();
    expect(localStorage.getItem(NYCKLAR.oomAntal)).toBe(String(vantat));
    // The field is compared only after it has lost the focus, when it must show the count in use
    // even if something else was typed.
    fireEvent.blur(antalFalt());
    expect(antalFalt()).toHaveValue(vantat);
  });

  it("saves the table through the save routine, also when empty", async () => {
    await visa();
    fireEvent.click(screen.getByRole("button", { name: "Spara" }));
    // Storage keeps the count and the rounds under separate keys; the saved file joins them in one
    // object, indented by two spaces.
    expect(sparaFil).toHaveBeenCalledWith(
      "Bridge_Palvero_Order_of_Merit.json",
      '{\n  "antal": 5,\n  "omgangar": []\n}',
      "Order of Merit-tabell",
      ["json"],
      "application/json",
    );
  });

  it("opens a table file, or names it and keeps the table", async () => {
    lagra(lagrat);
    await visa();
    // Valid JSON of the wrong shape: the date is no date and the results are null. The table keeps
    // its four rows, a heading and three members.
    await valj("tabellfil", fil("fel.json", '{"omgangar":[{"datum":"x","resultat":null}]}'));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Kunde inte läsa filen fel.json. Välj en sparad Order of Merit-fil.",
    );
    expect(tabell()).toHaveLength(4);

    const input = await valj(
      "tabellfil",
      fil(
        "t.json",
        JSON.stringify({ antal: 1, omgangar: [runda("z", "2025-01-01", { Ny: 12.345 })] }),
      ),
    );
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    // An opened table replaces the current one, so Anna, Bo and Cia are gone, and the file's count
    // of 1 takes over too.
    expect(tabell()).toEqual([
      ["Medlem", "Medel 1 bästa", "2025-01-01Ta bort"],
      ["Ny", "12.35 %", "12.35 %"],
    ]);
    expect(input.value).toBe("");
    expect(antalFalt()).toHaveValue(1);
  });

  it("prints the rounds in date order with the rows and the count", async () => {
    lagra(lagrat, "1");
    await visa();
    fireEvent.click(utskrift());
    await waitFor(() => expect(skrivUtOrderOfMeritPdf).toHaveBeenCalledOnce());
    // With a count of 1 the mean is each member's best round, so Anna gets 60. Rows go by falling
    // mean, which puts Bo last with 0. Values are passed unrounded, and null marks a round not
    // played.
    expect(skrivUtOrderOfMeritPdf).toHaveBeenCalledWith(
      ["2026-09-01", "2026-10-01"],
      [
        { namn: "Anna B", varden: [60, 52.374], medel: 60 },
        { namn: "Cia D", varden: [47.5, null], medel: 47.5 },
        { namn: "Bo C", varden: [null, 0], medel: 0 },
      ],
      1,
    );
  });
});
