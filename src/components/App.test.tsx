/*
 * Renders the whole workspace and drives it as a scorer would, then checks both what is on screen
 * and the session record in localStorage. Saving, mailing and PDF making are replaced by mocks, so
 * a test sees what they were handed and nothing leaves the window. A test usually stores a partial
 * record, renders, waits for the file name to appear and only then acts. Storage, the clock, spies
 * and the desktop bridge are shared globals, put back around each test so that the order of tests
 * does not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderToString } from "react-dom/server";
import { hydrateRoot } from "react-dom/client";
import { KEY } from "../lib/store";
import { exempelOmgang } from "../lib/exempel";
import type { Omgang } from "../lib/omgang";
import { omgangFilText } from "../lib/omgangText";
import { sparaFil } from "../lib/sparaFil";
import { mejlaDeltagare, mejlaPar } from "../lib/mejla";
import { skrivUtPdf, skrivUtProtokollPdf } from "../lib/pdf";
import { beraknaResultat } from "../lib/resultat";
import { BridgeApp } from "./App";
import { FLIKAR } from "./flikar";

// Answers true, as for a file that was written, unless a test sets another answer for one call.
vi.mock("../lib/sparaFil", () => ({ sparaFil: vi.fn(async () => true) }));
// The web result mail is a screen of its own; here only its place in the header matters.
vi.mock("../lib/mejla", () => ({ mejlaPar: vi.fn(), mejlaDeltagare: vi.fn() }));
// Both return undefined, which an await accepts, so a press succeeds unless a test makes the call
// reject.
vi.mock("../lib/pdf", () => ({ skrivUtPdf: vi.fn(), skrivUtProtokollPdf: vi.fn() }));
// It shows which press made before its code arrived it was handed, if any.
vi.mock("./ResultEmail", () => ({
  // The stub turns its prop into text that a test can look for: true gives "webbpost paren", false
  // "webbpost medlemmar", and null or no value plain "webbpost". False and null must stay apart,
  // since false is a press of its own.
  ResultEmail: ({ tryck }: { tryck?: boolean | null }) => (
    <span>
      {tryck === true ? "webbpost paren" : tryck === false ? "webbpost medlemmar" : "webbpost"}
    </span>
  ),
}));

/**
 * The storage key under which the donation box is turned off; the tests below show that the exact
 * value "ja" is what counts.
 */
const SWISH = "bridge-palvero-swish-donerat";
/**
 * Parses the storage anew at each call, so results are compared by content and never by identity.
 * With nothing stored it gives null in spite of its type, so a test that reads a field needs a
 * record written first.
 */
const lagrad = (): Omgang => JSON.parse(localStorage.getItem(KEY) ?? "null") as Omgang;

/**
 * The record goes into storage before the render, because the page is to find it there at its
 * start. Without an argument the storage stays empty and the example session is shown.
 */
function visa(lagra?: Partial<Omgang>) {
  if (lagra) localStorage.setItem(KEY, JSON.stringify(lagra));
  return render(<BridgeApp />);
}

/**
 * Waits for the title instead of demanding it at once. Tests also await it before they act or
 * check that something is absent, so that the page has got past its first render.
 */
const filnamn = (namn: string) => screen.findByTitle(namn);
const klubbFalt = () => screen.getByLabelText("Klubb");
const datumFalt = () => screen.getByLabelText("Speldatum");
const filValjare = () => screen.getByTestId("oppna-fil");

// Clears the calls of the save mock but keeps its answer of true. The mail mocks are not cleared
// here, so a test that counts their calls clears them itself.
beforeEach(() => {
  localStorage.clear();
  vi.mocked(sparaFil).mockClear();
});
// Runs after a failed test too, so a storage that throws or a stopped clock does not reach the
// next one. A bridge left behind would turn the following tests into desktop runs.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete (globalThis as { bridgeDesktop?: unknown }).bridgeDesktop;
});

describe("first start", () => {
  it("shows the example session on the members tab", async () => {
    visa();
    // The version is written out here, so a change of the number shown in the header has to be
    // made in this test as well.
    expect(screen.getByText("v17.22")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Bridge Palvero" })).toHaveAttribute("href", "/");
    expect(datumFalt()).toHaveValue("2026-09-12");
    expect(screen.getByText("16 par · 24 brickor")).toBeInTheDocument();
    expect(await filnamn("Bridge_Palvero_2026-09-12.json")).toHaveTextContent(
      "Bridge_Palvero_2026-09-12.json",
    );
    // Compares the whole list, so the order of the tabs counts as well as their names.
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([...FLIKAR]);
    expect(screen.getByRole("tab", { name: "Medlemmar" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("button", { name: "Visa instruktion" })).toHaveTextContent("Info");
  });

  // Rendering to a string runs no effects, so this is the page as it stands before it has looked
  // for the bridge. That markup must hold the desktop buttons, which is what makes the early
  // presses tested further down possible.
  it("is rendered ahead with the desktop mail buttons and the example session", () => {
    const html = renderToString(<BridgeApp />);
    expect(html).toContain("Mejla paren");
    expect(html).toContain("Mejla medlemmar");
    expect(html).not.toContain("webbpost");
    expect(html).toContain("16 par · 24 brickor");
  });

  it("without the desktop bridge gives the mail place to the web result mail", async () => {
    visa();
    expect(await screen.findByText("webbpost")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Mejla paren" })).not.toBeInTheDocument();
  });

  it("with the desktop bridge keeps the desktop mail buttons", async () => {
    // An empty object is enough: its presence decides which mail buttons are shown, not what it
    // can do.
    (globalThis as { bridgeDesktop?: unknown }).bridgeDesktop = {};
    visa();
    await filnamn("Bridge_Palvero_2026-09-12.json");
    expect(screen.queryByText("webbpost")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Mejla paren" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Mejla medlemmar" })).toBeInTheDocument();
  });
});

describe("report and mail buttons", () => {
  it("hand the record at the press to the desktop mail hand-off", async () => {
    (globalThis as { bridgeDesktop?: unknown }).bridgeDesktop = {};
    const user = userEvent.setup();
    visa({ speldatum: "2026-01-02" });
    await filnamn("Bridge_Palvero_2026-01-02.json");
    await user.click(screen.getByRole("button", { name: "Mejla paren" }));
    await user.click(screen.getByRole("button", { name: "Mejla medlemmar" }));
    expect(mejlaPar).toHaveBeenCalledWith(lagrad());
    // The record is read from storage after the presses, which works because nothing changes the
    // session in between.
    expect(mejlaDeltagare).toHaveBeenCalledWith(lagrad(), "bada");
  });

  // The server-rendered page holds the desktop buttons until the page has looked for the bridge;
  // a press in that moment is replayed once the page has taken the document over: in a browser
  // by the web result mail, which opens for the last press.
  it.each([
    ["goes to the web result mail on a page without the desktop bridge", false],
    ["still starts the hand-off in the desktop program", true],
  ])("pressed before the mail decision %s", async (_name, desktop) => {
    // Exact numbers of calls are checked below, so calls from earlier tests must not be counted.
    vi.mocked(mejlaPar).mockClear();
    vi.mocked(mejlaDeltagare).mockClear();
    const container = document.createElement("div");
    container.innerHTML = renderToString(<BridgeApp />);
    document.body.append(container);
    // Set after the markup was made and before hydration, so both cases start from the same
    // server-rendered page and differ only in what the page finds when it looks.
    if (desktop) (globalThis as { bridgeDesktop?: unknown }).bridgeDesktop = {};
    // Deliberately outside act, which would run the effects at once and settle the mail decision
    // before the presses below.
    const rot = hydrateRoot(container, <BridgeApp />);
    try {
      for (const namn of ["Mejla paren", "Mejla medlemmar"]) {
        const knapp = [...container.querySelectorAll("button")].find((b) =>
          b.textContent?.includes(namn),
        );
        knapp?.click();
      }
      // Waits for the outcome of the last press, then counts. With the bridge each hand-off has
      // run once; without it neither has, and the stub shows "webbpost medlemmar" because the
      // members button was pressed after the pairs button.
      await (desktop
        ? waitFor(() => expect(mejlaDeltagare).toHaveBeenCalled())
        : within(container).findByText("webbpost medlemmar"));
      expect(vi.mocked(mejlaPar).mock.calls.length).toBe(desktop ? 1 : 0);
      expect(vi.mocked(mejlaDeltagare).mock.calls.length).toBe(desktop ? 1 : 0);
    } finally {
      // This root was not made by the testing library's render, so its cleanup does not know it.
      // In finally, so that the page is taken down when an expectation fails as well.
      act(() => rot.unmount());
      container.remove();
    }
  });

  it("start the results PDF with the session result and the protocol PDF", async () => {
    const user = userEvent.setup();
    visa({ speldatum: "2026-01-02" });
    await filnamn("Bridge_Palvero_2026-01-02.json");
    await user.click(screen.getByRole("button", { name: "Res.PDF" }));
    await user.click(screen.getByRole("button", { name: "Prot.PDF" }));
    await waitFor(() => expect(skrivUtProtokollPdf).toHaveBeenCalledWith(lagrad()));
    // The result is worked out again from the stored record and compared by content, which ties
    // the printed result to the session on screen.
    expect(skrivUtPdf).toHaveBeenCalledWith(lagrad(), beraknaResultat(lagrad()));
  });

  it("tell the scorer when the protocol PDF cannot be made", async () => {
    // Replaced so that no real dialog is called for and the text can be read from the spy.
    const varna = vi.spyOn(window, "alert").mockImplementation(() => {});
    vi.mocked(skrivUtProtokollPdf).mockRejectedValueOnce(
      new Error("Kunde inte ladda typsnitt för PDF."),
    );
    const user = userEvent.setup();
    visa({ speldatum: "2026-01-02" });
    await user.click(screen.getByRole("button", { name: "Prot.PDF" }));
    await waitFor(() => expect(varna).toHaveBeenCalledWith("Kunde inte ladda typsnitt för PDF."));
    varna.mockRestore();
  });
});

describe("club code", () => {
  // Letters are made upper case and digits dropped as they are typed: "a1b" becomes A, then still
  // A, then AB. The second case shows that a letter outside A to Z, here ö, is kept.
  it.each([
    ["a1b", "AB"],
    ["göt", "GÖT"],
  ])("typing %s stores %s", async (text, kod) => {
    const user = userEvent.setup();
    visa();
    await user.type(klubbFalt(), text);
    expect(klubbFalt()).toHaveValue(kod);
    expect(lagrad().klubb).toBe(kod);
  });

  it("emptied leaves the record without a club code, and the file name follows", async () => {
    const user = userEvent.setup();
    visa();
    await user.type(klubbFalt(), "abc");
    expect(await filnamn("ABC_2026-09-12.json")).toBeInTheDocument();
    await user.clear(klubbFalt());
    // The field is removed from the record, not stored as an empty text, unlike the play date in
    // the next test.
    expect(lagrad()).not.toHaveProperty("klubb");
    expect(await filnamn("Bridge_Palvero_2026-09-12.json")).toBeInTheDocument();
  });
});

it("an emptied play date stores the empty text and keeps the file name", async () => {
  visa();
  await filnamn("Bridge_Palvero_2026-09-12.json");
  // The value is set in one change, as when a date field is cleared. The name on screen keeps the
  // last date for now; the save test below shows it being made anew at the press.
  fireEvent.change(datumFalt(), { target: { value: "" } });
  expect(lagrad().speldatum).toBe("");
  expect(screen.getByTitle("Bridge_Palvero_2026-09-12.json")).toBeInTheDocument();
});

it("a stored record is shown and names the file", async () => {
  // The record has no number of boards, so the 24 expected below is the example session's: fields
  // missing from a stored record are filled from there, while the empty list of pairs is kept as
  // it is.
  visa({ speldatum: "2026-01-02", klubb: "ABC", par: [] });
  expect(await filnamn("ABC_2026-01-02.json")).toBeInTheDocument();
  expect(screen.getByText("0 par · 24 brickor")).toBeInTheDocument();
});

describe("storage that refuses the session", () => {
  const VARNING = /Spelomgången kunde inte sparas automatiskt/;
  // The spy sits on the prototype, where storage objects get their methods. Only writing fails;
  // reading still works. The spy is returned so that a test can let writes through again.
  const fullLagring = () =>
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });

  it("tells the scorer at once that the session is kept in the window only", async () => {
    fullLagring();
    // No change is made here: the page writes the session already when it starts, and that first
    // write is enough to bring up the notice.
    visa();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Spelomgången kunde inte sparas automatiskt: lagringen är full eller avstängd. Allt du har matat in finns kvar i fönstret – spara spelomgången med Spara innan du stänger.",
    );
  });

  it("shows the notice with the change that failed, and drops it with the first write that succeeds", async () => {
    const user = userEvent.setup();
    visa();
    await filnamn("Bridge_Palvero_2026-09-12.json");
    expect(screen.queryByText(VARNING)).toBeNull();
    // Storage fails only from here on, after a start that could write, so the notice must come
    // from the typed letter.
    const setItem = fullLagring();
    await user.type(klubbFalt(), "a");
    expect(screen.getByText(VARNING)).toBeInTheDocument();
    expect(klubbFalt()).toHaveValue("A");
    setItem.mockRestore();
    await user.type(klubbFalt(), "b");
    expect(screen.queryByText(VARNING)).toBeNull();
    // The A typed while storage refused is not lost: the next write takes the whole record from
    // the window, so AB is stored and not B alone.
    expect(lagrad().klubb).toBe("AB");
  });
});

describe("Spara", () => {
  // The name is shown whether the routine reports a written file or not, so both answers are run
  // through the same steps.
  it.each([true, false])(
    "hands the session file to the save routine and shows its name (written: %s)",
    async (skrivet) => {
      vi.mocked(sparaFil).mockResolvedValueOnce(skrivet);
      const user = userEvent.setup();
      visa({ speldatum: "2026-01-02", klubb: "abc" });
      await filnamn("ABC_2026-01-02.json");
      // With the date emptied the name cannot be the one already on screen: club code, underscore
      // and an empty date give "ABC_.json". The code stored as "abc" is written in upper case in
      // the name.
      fireEvent.change(datumFalt(), { target: { value: "" } });
      await user.click(screen.getByRole("button", { name: "Spara" }));
      expect(sparaFil).toHaveBeenCalledWith(
        "ABC_.json",
        omgangFilText(lagrad()),
        "Bridge Palvero-omgång",
        ["json"],
        "application/json",
      );
      expect(await filnamn("ABC_.json")).toBeInTheDocument();
    },
  );
});

describe("Öppna", () => {
  // Hands the text over as a chosen file through the file input, the same way in as a real choice,
  // so reading and checking are the page's own.
  const oppna = async (namn: string, text: string) => {
    const user = userEvent.setup();
    await user.upload(filValjare(), new File([text], namn, { type: "application/json" }));
  };

  it("merges the file over the session and shows the file's own name", async () => {
    visa({ speldatum: "2026-03-01", brickorPerRond: 3 });
    await filnamn("Bridge_Palvero_2026-03-01.json");
    await oppna(
      "min fil.json",
      JSON.stringify({
        speldatum: "2026-03-01",
        antalBrickor: 2,
        par: [{ nr: 1, a: null, b: null }],
      }),
    );
    expect(await screen.findByText("1 par · 2 brickor")).toBeInTheDocument();
    expect(screen.getByTitle("min fil.json")).toBeInTheDocument();
    // The number of boards comes from the file, while the boards per round, which the file does
    // not mention, stay at the session's 3. The members are in neither and are still the
    // example's.
    expect(lagrad()).toMatchObject({ brickorPerRond: 3, antalBrickor: 2 });
    expect(lagrad().deltagare).toEqual(exempelOmgang.deltagare);
  });

  it("takes the club code from the name and derives the name when the date changed", async () => {
    visa();
    await filnamn("Bridge_Palvero_2026-09-12.json");
    // The file has no club code, so ABC comes from its name. Its date differs from the session's
    // 2026-09-12, and then the name is derived from code and date; in the test above the dates are
    // equal and the file keeps its own name.
    await oppna("abc_2026-03-01.json", JSON.stringify({ speldatum: "2026-03-01" }));
    await waitFor(() => expect(klubbFalt()).toHaveValue("ABC"));
    expect(await filnamn("ABC_2026-03-01.json")).toBeInTheDocument();
  });

  // All but the first are valid JSON, so a correct syntax is not enough to be let in. An object
  // whose toString is not a function throws when it is made into text. The null under a club-form
  // name checks that the code in the name is not taken over from a refused file.
  it.each([
    ["no JSON", "x.json", "{inte json"],
    ["the literal null under a club-form name", "abc_2026-03-01.json", "null"],
    ["a club code with its own toString", "x.json", '{"klubb":{"toString":[{"1":false}]}}'],
    ["a member number with its own toString", "x.json", '{"deltagare":[{"nr":{"toString":"x"}}]}'],
    ["a row that is no row", "x.json", '{"rader":[null]}'],
    ["a field nested 6,000 deep", "x.json", `{"okand":${"[".repeat(6000)}${"]".repeat(6000)}}`],
  ])("of %s says so and changes nothing", async (_, namn, text) => {
    const varna = vi.spyOn(window, "alert").mockImplementation(() => {});
    visa();
    await filnamn("Bridge_Palvero_2026-09-12.json");
    // The raw text is kept, so any rewrite that changes a single character shows. Waiting for the
    // alert first makes sure that the file has been dealt with before the comparison.
    const fore = localStorage.getItem(KEY);
    await oppna(namn, text);
    await waitFor(() => expect(varna).toHaveBeenCalledWith("Kunde inte läsa filen."));
    expect(localStorage.getItem(KEY)).toBe(fore);
    expect(screen.getByTitle("Bridge_Palvero_2026-09-12.json")).toBeInTheDocument();
  });
});

describe("new session", () => {
  beforeEach(() => {
    // Only Date is replaced. The timers stay real, since the user events and the waiting queries
    // need them to move on.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Half past midnight Swedish winter time: still the day before in UTC.
    vi.setSystemTime(new Date("2027-01-15T00:30:00+01:00"));
  });

  it("goes through the donation box and the date box, keeping only the members", async () => {
    const user = userEvent.setup();
    // A club code and a value for boards per round are set so that the test can show both gone
    // from the new record.
    visa({ klubb: "ABC", brickorPerRond: 3 });
    await user.click(screen.getByRole("tab", { name: "Resultat" }));
    await user.click(screen.getByRole("button", { name: "Ny spelomgång" }));
    const swish = screen.getByRole("dialog", { name: "Stöd Bridge Palvero" });
    expect(swish).toHaveTextContent("Swisha 10 kr till");
    expect(swish).toHaveTextContent("Tack på förhand – och lycka till med omgången!");
    await user.click(within(swish).getByRole("checkbox", { name: "Visa inte denna ruta igen" }));
    await user.click(within(swish).getByRole("button", { name: "OK, starta ny omgång" }));
    // The turn-off is stored by the OK press; ticking the box alone stores nothing, as the Avbryt
    // test shows.
    expect(localStorage.getItem(SWISH)).toBe("ja");

    const datum = screen.getByRole("dialog", { name: "Ny spelomgång" });
    const falt = within(datum).getByLabelText("Datum för den nya omgången");
    // The fixed moment is 23:30 on the 14th in UTC, so the box proposes the 14th although it is
    // the 15th in Sweden.
    expect(falt).toHaveValue("2027-01-14");
    const starta = within(datum).getByRole("button", { name: "Starta ny omgång" });
    fireEvent.change(falt, { target: { value: "" } });
    expect(starta).toBeDisabled();
    fireEvent.change(falt, { target: { value: "2027-02-01" } });
    await user.click(starta);

    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByText("0 par · 0 brickor")).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Medlemmar" })).toHaveAttribute("aria-selected", "true");
    expect(klubbFalt()).toHaveValue("");
    expect(await filnamn("Bridge_Palvero_2027-02-01.json")).toBeInTheDocument();
    const ny = lagrad();
    // The exact list of keys shows that nothing but these fields is carried over or added: the
    // club code and boards per round are absent, not empty. The order of the keys is checked too.
    expect(Object.keys(ny)).toEqual([
      "speldatum",
      "antalBrickor",
      "antalSpelPerBricka",
      "deltagare",
      "par",
      "rader",
    ]);
    expect(ny).toMatchObject({ speldatum: "2027-02-01", par: [], rader: [] });
    expect(ny.deltagare).toEqual(exempelOmgang.deltagare);

    // Turned off: straight to the date box.
    await user.click(screen.getByRole("button", { name: "Ny spelomgång" }));
    expect(screen.getByRole("dialog", { name: "Ny spelomgång" })).toBeInTheDocument();
  });

  it("with the same date and no club code shows no file name afterwards", async () => {
    const user = userEvent.setup();
    localStorage.setItem(SWISH, "ja");
    // The stored date is the one the date box proposes under the fixed clock, so starting at once
    // leaves the date unchanged. Together with the missing club code this is the case where no
    // name is shown, unlike the new date above.
    visa({ speldatum: "2027-01-14" });
    await filnamn("Bridge_Palvero_2027-01-14.json");
    await user.click(screen.getByRole("button", { name: "Ny spelomgång" }));
    await user.click(screen.getByRole("button", { name: "Starta ny omgång" }));
    await waitFor(() =>
      expect(screen.queryByTitle("Bridge_Palvero_2027-01-14.json")).not.toBeInTheDocument(),
    );
    expect(lagrad().speldatum).toBe("2027-01-14");
  });

  it("Avbryt in the donation box stores nothing and keeps the mark", async () => {
    const user = userEvent.setup();
    visa();
    await user.click(screen.getByRole("button", { name: "Ny spelomgång" }));
    await user.click(screen.getByRole("checkbox", { name: "Visa inte denna ruta igen" }));
    await user.click(screen.getByRole("button", { name: "Avbryt" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The tick lives on in the open page but not in storage, so the box comes up again, already
    // ticked.
    expect(localStorage.getItem(SWISH)).toBeNull();
    await user.click(screen.getByRole("button", { name: "Ny spelomgång" }));
    expect(screen.getByRole("checkbox", { name: "Visa inte denna ruta igen" })).toBeChecked();
    // Escape counts as Avbryt in the date box too: nothing changes.
    await user.click(screen.getByRole("button", { name: "OK, starta ny omgång" }));
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByText("16 par · 24 brickor")).toBeInTheDocument();
  });

  // Anything but the exact text "ja" leaves the box on, other letter case and the empty text
  // included. The %j prints the value quoted, so the empty one can be seen in the test's name.
  it.each(["nej", "JA", ""])("a stored turn-off of %j keeps the donation box", async (varde) => {
    const user = userEvent.setup();
    localStorage.setItem(SWISH, varde);
    visa();
    await user.click(screen.getByRole("button", { name: "Ny spelomgång" }));
    expect(screen.getByRole("dialog", { name: "Stöd Bridge Palvero" })).toBeInTheDocument();
  });
});

it("the instruction dialog has its title, four sections and closes with Stäng", async () => {
  const user = userEvent.setup();
  visa();
  await user.click(screen.getByRole("button", { name: "Visa instruktion" }));
  const dialog = screen.getByRole("dialog", { name: "Bridge Palvero – instruktion" });
  expect(
    within(dialog)
      .getAllByRole("heading", { level: 3 })
      .map((h) => h.textContent),
  ).toEqual(["Ny spelomgång", "Medlemmar och par", "Protokoll", "Resultat och utskrift"]);
  // Counts the steps of all sections together, so adding or removing a step in the dialog means
  // changing this number.
  expect(within(dialog).getAllByRole("listitem")).toHaveLength(11);
  // The one word in which the dialog's steps differ from the start page's.
  expect(
    within(dialog).getByText("Välj Ny spelomgång och ange datumet för den nya spelomgången."),
  ).toBeInTheDocument();
  const stang = within(dialog).getAllByRole("button", { name: "Stäng" });
  // The name Stäng may belong to several buttons, for example one with a label but no such text;
  // this picks the one that shows the word.
  await user.click(stang.find((b) => b.textContent === "Stäng")!);
  expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
});

it("only the chosen tab's screen exists", async () => {
  const user = userEvent.setup();
  visa();
  expect(screen.getByText(/^Ny medlem/)).toBeInTheDocument();
  await user.click(screen.getByRole("tab", { name: "Par" }));
  expect(screen.getByRole("tab", { name: "Par" })).toHaveAttribute("aria-selected", "true");
  // Looks for absence from the document, not for hiding: the screen of a tab that is left is taken
  // away.
  expect(screen.queryByText(/^Ny medlem/)).not.toBeInTheDocument();
});

describe("for assistive technology", () => {
  it("the workspace has one level-one heading, the program's name", () => {
    visa();
    // Comparing the whole list checks the number of headings and the text in one step; a second
    // one on any part of the page fails the test.
    expect(screen.getAllByRole("heading", { level: 1 }).map((h) => h.textContent)).toEqual([
      "Bridge Palvero",
    ]);
  });

  it.each(["Medlemmar", "Par", "Protokoll"])(
    "the %s table names its column of delete buttons",
    async (flik) => {
      const user = userEvent.setup();
      visa();
      await user.click(screen.getByRole("tab", { name: flik }));
      const rubriker = within(screen.getByRole("table")).getAllByRole("columnheader");
      // The delete column is the last one. Its accessible name is checked instead of its text, so
      // a header that is named without showing the words passes too.
      expect(rubriker.at(-1)).toHaveAccessibleName("Ta bort");
    },
  );
});
