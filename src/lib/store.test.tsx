/*
 * Mounts the real StoreProvider around small components and follows the record from localStorage,
 * merged over the example, through changes and resets to the screen and back into storage. Visa
 * notes the store value at each commit, and the tests compare it with the text stored under KEY.
 * Knapp runs a test's changes inside a single click, which lets the tests count writes per user
 * action. The helpers share module variables and a spy on setItem, so beforeEach has to clear
 * storage and renew the spy before a test renders. The last groups check that values keep their
 * identity and how records stored by another page are taken in.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { StrictMode, useLayoutEffect, useState } from "react";
import {
  KEY,
  OLD_KEYS,
  StoreProvider,
  useSkrivFel,
  useStore,
  useStoreActions,
  type NollstallDel,
  type Store,
  type StoreActions,
} from "./store";
import { exempelOmgang } from "./exempel";
import type { Deltagare, Omgang } from "./omgang";
import { omgangLagradText } from "./omgangText";
import { annanSidaLagrar, berattaOmAndring } from "../../test/annanSida";

/**
 * The value of the latest commit. It is not reset between tests, so a test must render before it
 * reads this.
 */
let senaste: Store;
const butiker: Store[] = [];

function Visa() {
  const store = useStore();
  // Recorded at each commit: what the screen last showed is what the tests look at.
  useLayoutEffect(() => {
    senaste = store;
    butiker.push(store);
  });
  return (
    <div>
      <span data-testid="datum">{store.state.speldatum}</span>
      <span data-testid="medlemmar">{store.state.deltagare.length}</span>
      <span data-testid="skrivfel">{String(useSkrivFel())}</span>
    </div>
  );
}

// One click is one user action, however many changes its handler requests.
function Knapp({ gor }: { gor: (s: Store) => void }) {
  const store = useStore();
  return <button onClick={() => gor(store)}>gör</button>;
}

function visa(gor: (s: Store) => void = () => {}) {
  return render(
    <StoreProvider>
      <Visa />
      <Knapp gor={gor} />
    </StoreProvider>,
  );
}

/**
 * Testing Library wraps the event in act, so updates and effects are done when this returns and
 * the tests can look at once.
 */
const klicka = () => fireEvent.click(screen.getByText("gör"));
/**
 * With nothing stored this gives null in spite of the cast, and reading a field of it throws.
 */
const lagrad = () => JSON.parse(localStorage.getItem(KEY) ?? "null") as Record<string, unknown>;

let setItem: MockInstance<Storage["setItem"]>;
/**
 * The spy lets calls through and also sees what the tests store themselves. Tests that do so take
 * a count afterwards and compare with that.
 */
const skrivningar = () => setItem.mock.calls.filter(([k]: unknown[]) => k === KEY).length;

beforeEach(() => {
  localStorage.clear();
  butiker.length = 0;
  setItem = vi.spyOn(Storage.prototype, "setItem");
});

afterEach(() => {
  vi.restoreAllMocks();
  // Puts the real clock back even if the test that fakes the date fails halfway.
  vi.useRealTimers();
});

/**
 * Its date and counts differ from the example's, so a value on screen tells which record it came
 * from. It has no facit, which lets the merge over the example be seen.
 */
const egen: Omgang = {
  speldatum: "2027-02-03",
  antalBrickor: 2,
  antalSpelPerBricka: 3,
  deltagare: [{ nr: 1, namn: "Test T", epost: "" }],
  par: [{ nr: 1, a: 1, b: null }],
  rader: [],
};

describe("loading", () => {
  it("on a first start shows the example session and stores it at once", () => {
    visa();
    // The very example object is expected, not an equal copy.
    expect(senaste.state).toBe(exempelOmgang);
    expect(screen.getByTestId("medlemmar")).toHaveTextContent("35");
    const text = localStorage.getItem(KEY)!;
    expect(text).toBe(omgangLagradText(exempelOmgang));
    // Indented JSON would have line feeds and a space after each key's colon; the stored text must
    // have neither.
    expect(text).not.toMatch(/\n|": /);
    expect(skrivningar()).toBe(1);
  });

  it("shows the example until the page is in the browser", () => {
    localStorage.setItem(KEY, JSON.stringify(egen));
    // Rendering to a string runs no effects, as on a server. The stored record must neither show
    // in the markup nor be written over.
    const html = renderToString(
      <StoreProvider>
        <Visa />
      </StoreProvider>,
    );
    expect(html).toContain("2026-09-12");
    expect(html).not.toContain("2027-02-03");
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(egen));
  });

  it("takes the stored record once shown", () => {
    localStorage.setItem(KEY, JSON.stringify(egen));
    visa();
    expect(screen.getByTestId("datum")).toHaveTextContent("2027-02-03");
    expect(senaste.state.par).toEqual(egen.par);
  });

  it("deletes the old keys without reading them", () => {
    const getItem = vi.spyOn(Storage.prototype, "getItem");
    for (const k of OLD_KEYS) localStorage.setItem(k, JSON.stringify(egen));
    visa();
    // The complete list of reads is compared, so a read of an old key, or a second read of KEY,
    // fails the test.
    expect(getItem.mock.calls.map(([k]) => k)).toEqual([KEY]);
    expect(OLD_KEYS).toEqual(["bridge-palvero-v1", "bridge-palvero-v2"]);
    for (const k of OLD_KEYS) expect(localStorage.getItem(k)).toBeNull();
    expect(senaste.state).toBe(exempelOmgang);
  });

  it("loads once under StrictMode and applies each change once", () => {
    localStorage.setItem(KEY, JSON.stringify(egen));
    const getItem = vi.spyOn(Storage.prototype, "getItem");
    // In development StrictMode runs effects and state updaters twice. A change applied twice
    // would take antalBrickor from 2 to 4 instead of 3.
    render(
      <StrictMode>
        <StoreProvider>
          <Visa />
          <Knapp gor={(s) => s.set((o) => ({ antalBrickor: o.antalBrickor + 1 }))} />
        </StoreProvider>
      </StrictMode>,
    );
    // Has to stand before the first call of lagrad, which reads through the same spied getItem.
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("datum")).toHaveTextContent("2027-02-03");
    klicka();
    expect(senaste.state.antalBrickor).toBe(3);
    expect(lagrad().antalBrickor).toBe(3);
  });

  it.each([["{inte json"], ["null"], ["[1,2]"], ["42"], ['"text"'], ['{"rader":5}'], [""]])(
    "replaces the unreadable stored value %j by the example",
    (text) => {
      localStorage.setItem(KEY, text);
      visa();
      expect(senaste.state.speldatum).toBe("2026-09-12");
      // The list must be the example's own, also for the row where rader is 5 and the text is
      // otherwise a proper object.
      expect(senaste.state.rader).toBe(exempelOmgang.rader);
      // The trip through JSON drops fields without a value, just as storing does.
      expect(lagrad()).toEqual(JSON.parse(JSON.stringify(exempelOmgang)));
    },
  );

  it("merges the stored record over the example at the first level", () => {
    // As stored after a new session: no club code and no reference results, fields in another
    // order, plus a field this program does not know.
    const { speldatum, antalBrickor, antalSpelPerBricka, deltagare, par, rader } = egen;
    const text = JSON.stringify({
      rader,
      par,
      egetFalt: { x: 1 },
      deltagare,
      speldatum,
      antalBrickor,
      antalSpelPerBricka,
    });
    localStorage.setItem(KEY, text);
    visa();
    // The order comes from the example, not from the stored text, and the unknown field goes last.
    // Only facit is filled in, since the text lacks it.
    expect(Object.keys(senaste.state)).toEqual([
      "speldatum",
      "antalBrickor",
      "antalSpelPerBricka",
      "deltagare",
      "par",
      "rader",
      "facit",
      "egetFalt",
    ]);
    expect(senaste.state.facit).toBe(exempelOmgang.facit);
    expect(senaste.state.deltagare).toEqual(deltagare);
    expect("klubb" in senaste.state).toBe(false);
    const skrivet = lagrad();
    expect(skrivet.facit).toEqual(exempelOmgang.facit);
    expect(skrivet.egetFalt).toEqual({ x: 1 });
    expect("klubb" in skrivet).toBe(false);
  });

  it("mends a damaged stored record: what fails is left out, the rest is kept and written", () => {
    localStorage.setItem(
      KEY,
      JSON.stringify({
        speldatum: { toString: 1 },
        antalBrickor: 5,
        deltagare: [[], 1, null, { nr: 3, namn: "Cay", epost: "" }],
        par: [null],
        rader: [null, 5, "x", []],
      }),
    );
    visa();
    // A field of the wrong kind falls back to the example's value, while a list keeps its sound
    // elements: one member out of four entries is left, and par becomes empty instead of taking
    // the example's pairs.
    expect(senaste.state.speldatum).toBe(exempelOmgang.speldatum);
    expect(senaste.state.antalBrickor).toBe(5);
    expect(senaste.state.deltagare).toEqual([{ nr: 3, namn: "Cay", epost: "" }]);
    expect(senaste.state.par).toEqual([]);
    expect(senaste.state.rader).toEqual([]);
    expect(lagrad()).toMatchObject({ speldatum: "2026-09-12", antalBrickor: 5, par: [] });
  });

  it("keeps writing after a stored row nested too deep to be written again", () => {
    const djup = "[".repeat(12000) + "]".repeat(12000);
    // The row is spliced into the text because JSON.stringify recurses and could run out of stack
    // on 12000 levels. It lands before the example's rows, which must all survive when it is
    // dropped.
    const text = omgangLagradText(exempelOmgang).replace('"rader":[', `"rader":[{"djup":${djup}},`);
    localStorage.setItem(KEY, text);
    visa((s) => s.set({ antalBrickor: 9 }));
    expect(senaste.state.rader).toEqual(exempelOmgang.rader);
    // Had the deep row stayed in the record, this write would fail and the stored count would not
    // become 9.
    klicka();
    expect(lagrad().antalBrickor).toBe(9);
  });

  it("runs in memory when the mere mention of local storage throws", () => {
    // The whole property is replaced, as here the getter itself throws before any method is
    // reached. The finally must put it back: vi.restoreAllMocks knows nothing of it, and the next
    // beforeEach calls localStorage.clear.
    const fore = Object.getOwnPropertyDescriptor(globalThis, "localStorage")!;
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
    try {
      visa((s) => s.set({ speldatum: "2027-01-02" }));
      expect(senaste.state).toBe(exempelOmgang);
      klicka();
      expect(screen.getByTestId("datum")).toHaveTextContent("2027-01-02");
    } finally {
      Object.defineProperty(globalThis, "localStorage", fore);
    }
  });

  it("starts from the example when local storage cannot be read", () => {
    // Unlike the case above, the storage object can be reached and only reading from it fails.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(() => visa()).not.toThrow();
    expect(senaste.state).toBe(exempelOmgang);
  });
});

describe("changes", () => {
  it("applies changes of one action in order and writes their result once", () => {
    // The reset sets today's date and the set after it replaces that, so the order of the two
    // shows in speldatum.
    visa((s) => {
      s.reset("allt");
      s.set({ speldatum: "2027-03-01" });
    });
    const fore = skrivningar();
    klicka();
    expect(skrivningar()).toBe(fore + 1);
    const o = senaste.state;
    expect(o.speldatum).toBe("2027-03-01");
    // The reset hands on the same list of members, not a copy.
    expect(o.deltagare).toBe(exempelOmgang.deltagare);
    expect(o.par).toEqual([]);
    expect(o.rader).toEqual([]);
    expect(lagrad()).toEqual({
      speldatum: "2027-03-01",
      antalBrickor: 0,
      antalSpelPerBricka: 0,
      deltagare: JSON.parse(JSON.stringify(exempelOmgang.deltagare)) as Deltagare[],
      par: [],
      rader: [],
    });
  });

  it("hands a function the record with every earlier change applied", () => {
    // The count goes 3, then 3 + 1 = 4, then 4 * 10 = 40. Functions given the record of the last
    // render would count from the example's value instead.
    visa((s) => {
      s.set({ antalBrickor: 3 });
      s.set((o) => ({ antalBrickor: o.antalBrickor + 1 }));
      s.set((o) => ({ antalSpelPerBricka: o.antalBrickor * 10 }));
    });
    klicka();
    expect(senaste.state.antalBrickor).toBe(4);
    expect(senaste.state.antalSpelPerBricka).toBe(40);
    expect(lagrad()).toMatchObject({ antalBrickor: 4, antalSpelPerBricka: 40 });
  });

  it("writes a change that changes no value", () => {
    visa((s) => s.set((o) => ({ speldatum: o.speldatum })));
    const fore = skrivningar();
    klicka();
    klicka();
    // One write for each click: the store does not compare values to decide whether to write.
    expect(skrivningar()).toBe(fore + 2);
  });

  it("appends a new field after the others and keeps a field set to no value out of the text", () => {
    // Counts the clicks: the first sets "ABC", the second sets undefined.
    let steg = 0;
    visa((s) => s.set({ klubb: steg++ === 0 ? "ABC" : undefined }));
    klicka();
    expect(Object.keys(senaste.state).at(-1)).toBe("klubb");
    expect(lagrad().klubb).toBe("ABC");
    klicka();
    // The key stays in the record with no value, but JSON.stringify leaves such a field out of the
    // stored text.
    expect("klubb" in senaste.state).toBe(true);
    expect(senaste.state.klubb).toBeUndefined();
    expect("klubb" in lagrad()).toBe(false);
  });

  it("replaces a list whole instead of merging into it", () => {
    visa((s) => s.set({ par: [{ nr: 7, a: 1, b: 2 }] }));
    klicka();
    expect(senaste.state.par).toEqual([{ nr: 7, a: 1, b: 2 }]);
  });

  it("keeps the record in the window when a write fails, and writes again later", () => {
    let datum = "2027-04-0";
    let n = 0;
    // Both variables are read at the click, so the first gives 2027-04-01 and the second
    // 2027-05-02.
    visa((s) => s.set({ speldatum: datum + ++n }));
    setItem.mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(screen.getByTestId("skrivfel")).toHaveTextContent("false");
    expect(() => klicka()).not.toThrow();
    expect(screen.getByTestId("datum")).toHaveTextContent("2027-04-01");
    // The screens are told that the session is no longer kept.
    expect(screen.getByTestId("skrivfel")).toHaveTextContent("true");
    // Lets writes through again. The spy is gone after this, so skrivningar would no longer count.
    setItem.mockRestore();
    datum = "2027-05-0";
    klicka();
    expect(lagrad().speldatum).toBe("2027-05-02");
    // The whole record is written, not just the latest change.
    expect(lagrad().deltagare).toHaveLength(35);
    expect(screen.getByTestId("skrivfel")).toHaveTextContent("false");
  });
});

describe("reset", () => {
  // Fills the fields that a reset may empty, so that one left standing or wrongly cleared is seen.
  const utgang: Omgang = {
    ...egen,
    klubb: "ABC",
    brickorPerRond: 3,
    facit: { "1": { poang: 1, plats: 1, procent: 50 } },
    rader: [
      {
        id: "a1",
        bricka: 1,
        ns: 1,
        ov: 2,
        kontrakt: "3NT",
        level: 3,
        denom: "nt",
        spelforare: "n",
        dubbling: "",
        resultat: 0,
        rundpass: false,
      },
    ],
  };
  const medEget = { ...utgang, egetFalt: 1 };

  // Each part empties its own list and leaves the rest, unknown fields included. Removing the
  // members also empties the pairs, while the rows stay.
  it.each([
    ["par", { ...medEget, par: [] }],
    ["protokoll", { ...medEget, rader: [] }],
    ["deltagare", { ...medEget, deltagare: [], par: [] }],
  ] as const)("%s", (part, vantat) => {
    localStorage.setItem(KEY, JSON.stringify(medEget));
    visa((s) => s.reset(part));
    klicka();
    expect(senaste.state).toEqual({ ...exempelOmgang, ...vantat });
  });

  it.each([["allt"], ["något annat"], [""]])(
    "%j starts a new session dated today in UTC that keeps only the members",
    (part) => {
      // Only Date is faked; timers that React or Testing Library may depend on keep running.
      vi.useFakeTimers({ toFake: ["Date"] });
      // Late evening in Stockholm is already the next day in UTC.
      vi.setSystemTime(new Date("2027-01-01T00:30:00+02:00"));
      localStorage.setItem(KEY, JSON.stringify(medEget));
      // Other texts than "allt" come only from a caller outside the types.
      visa((s) => s.reset(part as NollstallDel));
      klicka();
      // Entries are compared because toEqual on plain objects passes over keys holding undefined
      // and ignores order. The instant set above is 22:30 on 2026-12-31 in UTC, hence the date.
      // The unknown field and brickorPerRond are gone.
      expect(Object.entries(senaste.state)).toEqual([
        ["speldatum", "2026-12-31"],
        ["klubb", undefined],
        ["antalBrickor", 0],
        ["antalSpelPerBricka", 0],
        ["deltagare", utgang.deltagare],
        ["par", []],
        ["rader", []],
        ["facit", undefined],
      ]);
      // The two fields without a value, klubb and facit, do not reach the stored text.
      expect(Object.keys(lagrad())).toEqual([
        "speldatum",
        "antalBrickor",
        "antalSpelPerBricka",
        "deltagare",
        "par",
        "rader",
      ]);
    },
  );
});

describe("the store value", () => {
  it("keeps set and reset for the provider's life and changes only with the record", () => {
    // Lets the test draw the provider's parent again from outside, with the record unchanged.
    let rita: () => void = () => {};
    function Rot() {
      const [, satt] = useState(0);
      useLayoutEffect(() => {
        rita = () => satt((n) => n + 1);
      }, []);
      return (
        <StoreProvider>
          <Visa />
          <Knapp gor={(s) => s.set({ antalBrickor: 9 })} />
        </StoreProvider>
      );
    }
    render(<Rot />);
    const forsta = senaste;
    act(() => rita());
    // Proves that Visa was committed again; without it the identity check below could pass simply
    // because nothing was drawn.
    expect(butiker.length).toBeGreaterThan(1);
    expect(senaste).toBe(forsta);
    klicka();
    expect(senaste).not.toBe(forsta);
    expect(senaste.set).toBe(forsta.set);
    expect(senaste.reset).toBe(forsta.reset);
    expect(senaste.state.antalBrickor).toBe(9);
  });

  it("is not to be had outside a provider", () => {
    // React logs errors thrown while rendering; this keeps the expected ones out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Visa />)).toThrow("useStore utanför StoreProvider");
    expect(() => render(<Agerar />)).toThrow("useStoreActions utanför StoreProvider");
  });
});

let agerarRitningar = 0;
let atgarder: StoreActions | undefined;

// A part that only acts: it takes the changes and reads the record only when pressed.
function Agerar() {
  const a = useStoreActions();
  // Without a dependency list the effect runs at every commit, so the counter shows how often this
  // part was drawn.
  useLayoutEffect(() => {
    agerarRitningar++;
    atgarder = a;
  });
  return <button onClick={() => a.set({ speldatum: `${a.get().speldatum}!` })}>agera</button>;
}

describe("the actions", () => {
  beforeEach(() => {
    agerarRitningar = 0;
    atgarder = undefined;
  });

  it("stay the same while the record changes, so a part that only acts is not drawn again", () => {
    render(
      <StoreProvider>
        <Visa />
        <Knapp gor={(s) => s.set((o) => ({ antalBrickor: o.antalBrickor + 1 }))} />
        <Agerar />
      </StoreProvider>,
    );
    const forsta = atgarder;
    const ritningar = agerarRitningar;
    klicka();
    klicka();
    expect(senaste.state.antalBrickor).toBe(exempelOmgang.antalBrickor + 2);
    // The children are the same elements when the provider updates, so React draws again only
    // those whose context value changed. Visa reads the record and is drawn; a part holding only
    // the actions must not be.
    expect(agerarRitningar).toBe(ritningar);
    expect(atgarder).toBe(forsta);
    expect(forsta?.set).toBe(senaste.set);
    expect(forsta?.reset).toBe(senaste.reset);
  });

  it("read the record as it stands at the press, and change it as set does", () => {
    localStorage.setItem(KEY, JSON.stringify(egen));
    render(
      <StoreProvider>
        <Visa />
        <Knapp gor={(s) => s.set({ speldatum: "2027-05-06" })} />
        <Agerar />
      </StoreProvider>,
    );
    // get gives the same object that useStore shows, not a copy.
    expect(atgarder?.get()).toBe(senaste.state);
    klicka();
    expect(atgarder?.get().speldatum).toBe("2027-05-06");
    // The handler must find 2027-05-06, set after Agerar was drawn, and not the 2027-02-03 it
    // started with.
    fireEvent.click(screen.getByText("agera"));
    expect(screen.getByTestId("datum")).toHaveTextContent("2027-05-06!");
    expect(atgarder?.get()).toBe(senaste.state);
    expect(lagrad().speldatum).toBe("2027-05-06!");
  });
});

describe("another page of the site", () => {
  const annan: Omgang = { ...egen, klubb: "ÖBK", rader: [{ ...exempelOmgang.rader[0], ns: 9 }] };

  it("takes the session the other page stored, writes nothing back, and builds on it", () => {
    visa((s) => s.set({ antalBrickor: 9 }));
    localStorage.setItem(KEY, JSON.stringify(annan));
    // Taken after the test's own setItem, so that any further write would come from the store.
    // Storing and telling are separate steps here for that reason.
    const fore = skrivningar();
    berattaOmAndring(JSON.stringify(annan));
    expect(skrivningar()).toBe(fore);
    expect(screen.getByTestId("datum")).toHaveTextContent("2027-02-03");
    // Merged over the example as a start merges it: the fields the other text lacks come back.
    expect(senaste.state).toEqual({ ...exempelOmgang, ...annan });
    // The 9 must land in the record just taken, not in the one this page had before.
    klicka();
    expect(lagrad()).toEqual(
      JSON.parse(JSON.stringify({ ...exempelOmgang, ...annan, antalBrickor: 9 })),
    );
  });

  it("takes the text stored now, not the older one an event tells of, and that only once", () => {
    visa();
    localStorage.setItem(KEY, JSON.stringify(annan));
    // The event carries egen while storage already holds annan; the club code, which only annan
    // has, shows which text was used.
    berattaOmAndring(JSON.stringify(egen));
    const tagen = senaste.state;
    expect(tagen.klubb).toBe("ÖBK");
    // This text has been taken already, so even the state object must stay the same.
    berattaOmAndring(JSON.stringify(annan));
    expect(senaste.state).toBe(tagen);
  });

  // Each row gives the text and the key of the event; a storage event with key null means that
  // everything was cleared. A single bad row is enough to refuse a text here, whereas loading at
  // start drops the row and keeps the rest.
  it.each([
    ["a text that is no JSON", "{inte json", KEY],
    ["a list where the rows belong", '{"rader":5}', KEY],
    ["one row of the wrong kind", JSON.stringify({ ...annan, rader: [null] }), KEY],
    ["a text under another key", JSON.stringify(annan), "bridge-palvero-order-of-merit"],
    ["the session removed", null, KEY],
    ["the whole storage cleared", null, null],
  ])("changes nothing for %s, and takes the next session stored", (_namn, text, nyckel) => {
    visa((s) => s.set({ antalBrickor: 9 }));
    const fore = senaste.state;
    annanSidaLagrar(text, nyckel);
    expect(senaste.state).toBe(fore);
    // The next change stores the session again, whatever the other page left there.
    klicka();
    expect(lagrad()).toMatchObject({ speldatum: "2026-09-12", antalBrickor: 9 });
    // A refused text must not stop the store from listening.
    annanSidaLagrar(JSON.stringify(annan));
    expect(senaste.state.klubb).toBe("ÖBK");
  });

  it("takes nothing when the other page stored what this page wrote last", () => {
    visa();
    const fore = senaste.state;
    // The text is exactly what this page stored at start, so taking it would only replace the
    // record by an equal copy.
    annanSidaLagrar(localStorage.getItem(KEY));
    expect(senaste.state).toBe(fore);
    annanSidaLagrar(JSON.stringify(annan));
    expect(senaste.state.klubb).toBe("ÖBK");
  });
});

// A field whose every key stores the club code, as the header's does, and one beside it.
function Klubbfalt() {
  // The field writes through skriv, not set; the tests below follow what becomes of such changes
  // when another page's record arrives.
  const { state, skriv } = useStore();
  return (
    <>
      <input
        aria-label="Klubb"
        value={state.klubb ?? ""}
        onChange={(e) => skriv({ klubb: e.target.value })}
      />
      <input aria-label="Annat" />
    </>
  );
}

describe("keys typed while another page stores", () => {
  // The other page stored its record before it had taken this page's last keys.
  const utanTangenterna: Omgang = { ...egen, klubb: "A" };

  function skrivKlubb(...texter: string[]) {
    render(
      <StoreProvider>
        <Visa />
        <Klubbfalt />
      </StoreProvider>,
    );
    const falt = screen.getByLabelText("Klubb");
    // fireEvent.change does not move the focus, and whether the keys are made again depends on the
    // field having it.
    act(() => falt.focus());
    for (const text of texter) fireEvent.change(falt, { target: { value: text } });
    return falt;
  }

  it("are made again on the other page's record while the field is typed in, and stored", () => {
    const falt = skrivKlubb("A", "AB");
    // The outcome is a mix: the date and pairs of the other page's record with this page's "AB" in
    // klubb, on screen and in storage.
    annanSidaLagrar(JSON.stringify(utanTangenterna));
    expect(falt).toHaveValue("AB");
    expect(screen.getByTestId("datum")).toHaveTextContent("2027-02-03");
    expect(lagrad()).toMatchObject({ klubb: "AB", speldatum: "2027-02-03", par: egen.par });
  });

  it("are left to the other page's record once the field has lost the focus", () => {
    const falt = skrivKlubb("A", "AB");
    // Moving the focus to the neighbouring input takes it from the club field; from then on the
    // other page's "A" wins.
    act(() => screen.getByLabelText("Annat").focus());
    const fore = skrivningar();
    annanSidaLagrar(JSON.stringify(utanTangenterna));
    expect(falt).toHaveValue("A");
    expect(skrivningar()).toBe(fore + 1);
  });

  it("are made again once, and a new key starts again", () => {
    const falt = skrivKlubb("A", "AB");
    annanSidaLagrar(JSON.stringify(utanTangenterna));
    // Two pages typing in one field at once: the other page makes its own keys again in turn.
    annanSidaLagrar(JSON.stringify({ ...egen, klubb: "X" }));
    // The first foreign record used up the one repeat of "AB", so "X" stands.
    expect(falt).toHaveValue("X");
    expect(lagrad().klubb).toBe("X");
    // A new key gives the right to one more repeat: "XY" is put back on the next record, whose
    // count of 7 is kept.
    fireEvent.change(falt, { target: { value: "XY" } });
    annanSidaLagrar(JSON.stringify({ ...egen, klubb: "X", antalBrickor: 7 }));
    expect(falt).toHaveValue("XY");
    expect(senaste.state.antalBrickor).toBe(7);
  });
});
