/*
 * Exercises the member tab through its fields and buttons and checks the result mostly in
 * localStorage, where the store keeps the session, rather than in the component. A test seeds the
 * storage, draws the tab inside a real StoreProvider, acts, and reads the stored record back. The
 * seeding has to come before the drawing, since the provider starts from what is stored. The two
 * sort functions are also tested directly, and the last groups cover long registers, where only
 * some rows are drawn, and a record changed by another page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { KEY, StoreProvider } from "../lib/store";
import type { Deltagare, Omgang } from "../lib/omgang";
import { Medlemmar } from "./Medlemmar";
import { FONSTER_GRANS } from "./radFonster";
import { sorteraPaNamn, sorteraPaNr } from "./medlemsOrdning";
import { rad } from "../../test/omgangFixtur";
import { annanSidaLagrar } from "../../test/annanSida";

/**
 * Read afresh at each call, so an expectation sees what the latest edit stored. With nothing
 * stored it gives null, and a test that then reads a field of it fails at once.
 */
const lagrad = (): Omgang => JSON.parse(localStorage.getItem(KEY) ?? "null") as Omgang;

/**
 * Takes a partial record so that a test names only the fields it is about; the provider has to
 * cope with the rest being absent.
 */
function visa(del: Partial<Omgang>) {
  localStorage.setItem(KEY, JSON.stringify(del));
  return render(
    <StoreProvider>
      <Medlemmar />
    </StoreProvider>,
  );
}

/**
 * The address defaults to an empty string, not to a missing field. A test that needs a member with
 * no address field writes the object out itself.
 */
const m = (nr: number, namn: string, epost = ""): Deltagare => ({ nr, namn, epost });
const namnen = () => lagrad().deltagare.map((d) => d.namn);

beforeEach(() => localStorage.clear());
// Puts back the window functions that tests spy on, so a mocked answer to confirm does not leak
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe("adding a member", () => {
  // Each case holds a function rather than an element, because the table is built before anything
  // is drawn; the lookup must wait until the test has called visa.
  it.each([
    [
      "the button",
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "Lägg till" })),
    ],
    [
      "Enter in the name",
      (user: ReturnType<typeof userEvent.setup>) =>
        user.type(screen.getByLabelText(/^Ny medlem/), "{Enter}"),
    ],
    [
      "Enter in the e-mail",
      (user: ReturnType<typeof userEvent.setup>) =>
        user.type(screen.getByLabelText("E-post (valfritt)"), "{Enter}"),
    ],
  ])("by %s appends the trimmed member with the next number", async (_, lagTill) => {
    const user = userEvent.setup();
    // The numbers are out of order and have gaps: the next one is 6, one above the highest, and
    // not 4, which counting the members would give.
    visa({ deltagare: [m(1, "A"), m(5, "B"), m(2, "C")], par: [] });
    expect(screen.getByLabelText("Ny medlem (nr 6)")).toHaveAttribute(
      "placeholder",
      "Efternamn Förnamn",
    );
    await user.type(screen.getByLabelText(/^Ny medlem/), "  Berg Anna ");
    await user.type(screen.getByLabelText("E-post (valfritt)"), " anna@klubb.se  ");
    await lagTill(user);
    expect(lagrad().deltagare.at(-1)).toEqual({ nr: 6, namn: "Berg Anna", epost: "anna@klubb.se" });
    expect(screen.getByLabelText("Ny medlem (nr 7)")).toHaveValue("");
    expect(screen.getByLabelText("E-post (valfritt)")).toHaveValue("");
    // The next member is typed at once: a name typed after Enter in the e-mail field must not
    // land there.
    expect(screen.getByLabelText("Ny medlem (nr 7)")).toHaveFocus();
  });

  it("ignores a blank name and keeps the e-mail text", async () => {
    const user = userEvent.setup();
    visa({ deltagare: [], par: [] });
    await user.type(screen.getByLabelText("E-post (valfritt)"), "x@y.se");
    // Three spaces trim to an empty name, so add returns before it stores anything or clears the
    // fields. Both Enter and the button are tried.
    await user.type(screen.getByLabelText("Ny medlem (nr 1)"), "   {Enter}");
    await user.click(screen.getByRole("button", { name: "Lägg till" }));
    expect(lagrad().deltagare).toEqual([]);
    expect(screen.getByLabelText("E-post (valfritt)")).toHaveValue("x@y.se");
    expect(screen.getByText("Inga medlemmar ännu.")).toBeInTheDocument();

    // The address typed before the refused attempts is still in its field and goes with the first
    // valid name.
    await user.type(screen.getByLabelText("Ny medlem (nr 1)"), "Ek Bo{Enter}");
    expect(lagrad().deltagare).toEqual([m(1, "Ek Bo", "x@y.se")]);
  });

  it("gives a deleted highest number again", async () => {
    const user = userEvent.setup();
    visa({ deltagare: [m(1, "A"), m(2, "B")], par: [{ nr: 1, a: 2, b: 1 }] });
    await user.click(screen.getByRole("button", { name: "Ta bort medlem 2" }));
    expect(lagrad().deltagare).toEqual([m(1, "A")]);
    // Deleting changes no pair.
    expect(lagrad().par).toEqual([{ nr: 1, a: 2, b: 1 }]);
    // With member 2 gone the highest number is 1, so 2 is handed out again.
    await user.type(screen.getByLabelText("Ny medlem (nr 2)"), "Ny{Enter}");
    expect(lagrad().deltagare).toEqual([m(1, "A"), m(2, "Ny")]);
  });
});

describe("editing in place", () => {
  it("stores every keystroke untrimmed on every member of that number", async () => {
    const user = userEvent.setup();
    visa({ deltagare: [m(3, "Dubbel"), m(4, "Annan"), m(3, "Dubbel")], par: [] });
    // Number 3 is held by two members, so two fields carry this label. Typing goes into the first,
    // and the edit, which matches on the number, changes both.
    const falt = screen.getAllByLabelText("Namn, medlem 3")[0];
    await user.clear(falt);
    expect(lagrad().deltagare).toEqual([m(3, ""), m(4, "Annan"), m(3, "")]);
    // The surrounding spaces must survive: trimming at each key would swallow the space between
    // two names as soon as it was typed.
    await user.type(falt, " Ny ");
    expect(namnen()).toEqual([" Ny ", "Annan", " Ny "]);
  });

  it("gives a member without an address one when typed into", async () => {
    const user = userEvent.setup();
    // Written out without the address field, as opposed to an empty one. The input must still show
    // an empty string, as React would otherwise treat it as uncontrolled.
    visa({ deltagare: [{ nr: 1, namn: "Utan" }], par: [] });
    const falt = screen.getByLabelText("E-post, medlem 1");
    expect(falt).toHaveValue("");
    await user.type(falt, "a@b");
    expect(lagrad().deltagare).toEqual([m(1, "Utan", "a@b")]);
  });

  it("deletes every member of a duplicated number without asking", async () => {
    const fraga = vi.spyOn(window, "confirm");
    const user = userEvent.setup();
    visa({ deltagare: [m(3, "X"), m(4, "Y"), m(3, "Z")], par: [] });
    // The second of the two buttons is pressed, yet both members numbered 3 go and only number 4
    // is left.
    await user.click(screen.getAllByRole("button", { name: "Ta bort medlem 3" })[1]);
    expect(lagrad().deltagare).toEqual([m(4, "Y")]);
    expect(fraga).not.toHaveBeenCalled();
  });
});

describe("sorting", () => {
  it("orders names the Swedish way and keeps equal names in their order", () => {
    const lista = [
      m(1, "Örn"),
      m(2, "Ärla"),
      m(3, "Zorn"),
      m(4, "Åsa"),
      m(5, "Berg"),
      m(6, "berg"),
      m(7, "Berg"),
    ];
    // Å, Ä and Ö come after Z, in that order. The lower-case berg (6) goes before the two equal
    // Berg, which stay as 5 and then 7.
    expect(sorteraPaNamn(lista).map((d) => d.nr)).toEqual([6, 5, 7, 3, 4, 2, 1]);
  });

  it("orders by number and keeps equal numbers in their order", () => {
    const lista = [m(5, "a"), m(2, "b"), m(5, "c"), m(1, "d")];
    expect(sorteraPaNr(lista).map((d) => d.namn)).toEqual(["d", "b", "a", "c"]);
  });

  it("changes the stored order, and new members still go last", async () => {
    const user = userEvent.setup();
    visa({ deltagare: [m(2, "Öberg"), m(1, "Zetterlund"), m(3, "Åberg")], par: [] });
    await user.click(screen.getByRole("button", { name: "Sortera namn" }));
    // Sorting rewrites the stored list itself, so the order lasts. Adam is therefore added after
    // Öberg and not sorted in, and gets number 4 from the highest number, 3, wherever that member
    // stands.
    expect(namnen()).toEqual(["Zetterlund", "Åberg", "Öberg"]);
    await user.type(screen.getByLabelText("Ny medlem (nr 4)"), "Adam{Enter}");
    expect(namnen()).toEqual(["Zetterlund", "Åberg", "Öberg", "Adam"]);
    await user.click(screen.getByRole("button", { name: "Sortera nr" }));
    expect(lagrad().deltagare.map((d) => d.nr)).toEqual([1, 2, 3, 4]);
    // The heading row is dropped. What is left shows that the drawn rows follow the stored order.
    const rader = screen.getAllByRole("row").slice(1);
    expect(rader.map((r) => r.querySelector("td")?.textContent)).toEqual(["1", "2", "3", "4"]);
  });
});

describe("clearing the list", () => {
  const start: Partial<Omgang> = {
    deltagare: [m(1, "A")],
    par: [{ nr: 1, a: 1, b: null }],
    rader: [rad(1, 1, 2, { id: "r1" })],
  };

  it("asks first and changes nothing on no", async () => {
    // The answer has to be mocked, as jsdom has no working confirm dialog.
    const fraga = vi.spyOn(window, "confirm").mockReturnValue(false);
    visa(start);
    fireEvent.click(screen.getByRole("button", { name: "Rensa medlemmar" }));
    expect(fraga).toHaveBeenCalledWith(
      "Rensa hela medlemslistan? Alla medlemmar och parnumren tas bort. Par- och protokollflikarna påverkas också.",
    );
    expect(lagrad().deltagare).toEqual(start.deltagare);
  });

  it("on yes empties members and pairs and keeps the protocol rows", () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    visa(start);
    fireEvent.click(screen.getByRole("button", { name: "Rensa medlemmar" }));
    // A partial match, because the stored record may hold more fields than these three. The
    // protocol row must come through unchanged although its pair is gone.
    expect(lagrad()).toMatchObject({ deltagare: [], par: [], rader: start.rader });
    expect(screen.getByText("Inga medlemmar ännu.")).toBeInTheDocument();
  });
});

it("prints through the page's print function", () => {
  // Replaced by an empty function, since jsdom does not implement printing; only the call is
  // checked.
  const skrivUt = vi.spyOn(window, "print").mockImplementation(() => {});
  visa({ deltagare: [], par: [] });
  fireEvent.click(screen.getByRole("button", { name: "Skriv ut" }));
  expect(skrivUt).toHaveBeenCalledOnce();
});

describe("a club register of thousands", () => {
  // Just over the limit: the smallest register that is windowed.
  const register = Array.from({ length: FONSTER_GRANS + 1 }, (_, i) => m(i + 1, `Medlem ${i + 1}`));
  // Members are numbered from 1 without gaps, so the length is also the last member's number, and
  // that member's index is one less.
  const sista = register.length;
  // By selector: a lookup by role goes over every row of the page, which in jsdom takes seconds
  // for a register drawn whole.
  const namnFalt = () =>
    screen.getByRole("table").querySelectorAll('tbody input[aria-label^="Namn, medlem"]');
  // The table's parent is the box that scrolls, and the scroll event has to be fired on it and not
  // on the window.
  const lista = () => screen.getByRole("table").parentElement!;

  it("draws the rows in view, and those further down once scrolled to", async () => {
    visa({ deltagare: register });
    await screen.findByLabelText("Namn, medlem 1");
    expect(namnFalt().length).toBeLessThan(200);
    expect(screen.queryByLabelText(`Namn, medlem ${sista}`)).toBeNull();

    // jsdom does no layout and fires no scroll event when scrollTop is set, so the position and
    // the event are given separately.
    lista().scrollTop = (sista - 1) * 45;
    fireEvent.scroll(lista());
    const falt = await screen.findByLabelText(`Namn, medlem ${sista}`);
    expect(screen.queryByLabelText("Namn, medlem 1")).toBeNull();
    fireEvent.change(falt, { target: { value: "Ändrad" } });
    // An edit in a row drawn only after scrolling must reach the right member of the full list,
    // and the members left undrawn must remain in it.
    expect(lagrad().deltagare[sista - 1].namn).toBe("Ändrad");
    expect(lagrad().deltagare).toHaveLength(sista);
  });

  // Every one of the rows is drawn for the print, which takes seconds in jsdom on a busy machine.
  it("draws every row for a print, and only the window again afterwards", async () => {
    visa({ deltagare: register });
    await screen.findByLabelText("Namn, medlem 1");
    expect(namnFalt().length).toBeLessThan(200);
    fireEvent(window, new Event("beforeprint"));
    // Checked without waiting: the browser takes the page for print straight after beforeprint, so
    // the rows must be in place when the event has been handled. Going back to the window may take
    // a moment, hence the wait further down.
    expect(namnFalt()).toHaveLength(sista);
    fireEvent(window, new Event("afterprint"));
    await vi.waitFor(() => expect(namnFalt().length).toBeLessThan(200));
  }, 30_000);

  // A club's register, and the longest register drawn whole: one row per member, so that the
  // browser's find and a screen reader see them all. Drawing a couple of thousand rows takes
  // seconds in jsdom on a busy machine.
  it.each([
    ["a club of 400 members", 400],
    ["a register at the limit", FONSTER_GRANS],
  ])(
    "draws %s whole",
    async (_, antal) => {
      // With exactly FONSTER_GRANS members the list is still drawn whole; one member more, as in
      // the tests above, and it is windowed.
      visa({ deltagare: register.slice(0, antal) });
      await screen.findByLabelText("Namn, medlem 1");
      expect(namnFalt()).toHaveLength(antal);
      const tabell = screen.getByRole("table");
      // The heading row and one row per member; no row keeps the room of rows left out.
      expect(tabell.querySelectorAll("tr")).toHaveLength(antal + 1);
      expect(tabell.querySelector('tr[aria-hidden="true"]')).toBeNull();
    },
    30_000,
  );
});

describe("a record another page of the site stores", () => {
  it("leaves the field being typed in with its member when the list comes in another order", async () => {
    const user = userEvent.setup();
    visa({ deltagare: [m(1, "Cay"), m(2, "Ann"), m(3, "Bo")], par: [] });
    await user.type(screen.getByLabelText("Namn, medlem 1"), "x");
    // The other page sorted the list by name after it had taken the key.
    annanSidaLagrar(JSON.stringify({ ...lagrad(), deltagare: sorteraPaNamn(lagrad().deltagare) }));
    expect(screen.getByLabelText("Namn, medlem 1")).toHaveFocus();
    expect(screen.getByLabelText("Namn, medlem 1")).toHaveValue("Cayx");
    // The key goes to whatever has the focus. Rows keyed by place would have left the cursor in
    // the first row, now Ann's; keyed by member, Cay's field moves along and takes the y.
    await user.keyboard("y");
    expect(namnen()).toEqual(["Ann", "Bo", "Cayxy"]);
  });
});
