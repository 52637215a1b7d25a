import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import type { ReactNode } from "react";
import { exempelOmgang } from "./exempel";
import { faltMedFokus, foljFokusBorta } from "./fokus";
import { NYCKLAR, foljLagrat, lagra, lasLagrat, rensaGamlaOmgangar } from "./lagring";
import type { Omgang } from "./omgang";
import { lasLagradOmgang, lasOmgang, omgangLagradText } from "./omgangText";
import { idagUtc } from "./omgangsfil";

/** Storage key of the session record. */
export const KEY = NYCKLAR.omgang;
/** Keys of earlier versions; deleted at start without being read. */
export const OLD_KEYS: readonly string[] = NYCKLAR.gamlaOmgangar;

export type OmgangDel = Partial<Omgang>;

/** A change: some fields, or a function of the current record that gives them. */
export type Andring = OmgangDel | ((state: Omgang) => OmgangDel);

/** What `reset` empties: the pairs, the protocol, the members with their pairs, or everything. */
export type NollstallDel = "par" | "protokoll" | "deltagare" | "allt";

export interface Store {
  state: Omgang;
  /** Merges some fields, or what a function of the current record returns, one level deep. */
  set: (p: Andring) => void;
  /**
   * `set` for a key typed in the field that has the focus. The field's keys are made again on
   * a record that another page stores while the scorer is still typing there, so a key's
   * change must set a value, never add one.
   */
  skriv: (p: Andring) => void;
  /** "allt" starts a new session that keeps only the members. */
  reset: (part: NollstallDel) => void;
}

/**
 * What a part of the workspace that only acts needs: the two changes, and the record as it
 * stands when a press comes. The same value for the life of the provider, so that a key typed
 * in a tab draws nothing that only acts.
 */
export interface StoreActions {
  set: Store["set"];
  skriv: Store["skriv"];
  reset: Store["reset"];
  /** The record as it was last put on the page. */
  get: () => Omgang;
}

// The record and its changes travel apart: the record changes with every key, the changes never.
const StoreContext = createContext<Store | null>(null);
const StoreActionsContext = createContext<StoreActions | null>(null);
// Whether the last write failed; apart from the store, so that a keystroke's write that goes as
// the one before it changes nothing here.
const SkrivFelContext = createContext(false);

type Atgard =
  | { typ: "set"; p: Andring; falt?: Element | null }
  | { typ: "reset"; part: NollstallDel }
  | { typ: "laddad"; omgang: Omgang }
  | { typ: "annanSida"; omgang: Omgang; fokus: Element | null }
  | { typ: "fokusBorta" };

/**
 * The keys typed in the field that has the focus since it got it, as their changes; they end
 * when it loses the focus.
 */
interface Tangenter {
  falt: Element;
  /** The last key's change, linked to those before it: a key adds one link and copies none. */
  sista: Kedja;
}

interface Kedja {
  p: Andring;
  forra: Kedja | null;
}

interface Tillstand {
  omgang: Omgang;
  laddad: boolean;
  /** The record as another page stored it, while it is the one shown: storage holds it already. */
  lagrad: Omgang | null;
  tangenter: Tangenter | null;
}

const andra = (o: Omgang, p: Andring): Omgang => ({
  ...o,
  ...(typeof p === "function" ? p(o) : p),
});

function nyOmgang(forra: Omgang): Omgang {
  // Field order as a new session writes it; `klubb` and `facit` hold their places without value.
  return {
    speldatum: idagUtc(),
    klubb: undefined,
    antalBrickor: 0,
    antalSpelPerBricka: 0,
    deltagare: forra.deltagare,
    par: [],
    rader: [],
    facit: undefined,
  };
}

// Every change goes through here, so each one sees the result of all changes requested before it,
// however many one event handler requests before the screens are drawn again.
function reducer(t: Tillstand, a: Atgard): Tillstand {
  switch (a.typ) {
    case "laddad":
      return { omgang: a.omgang, laddad: true, lagrad: null, tangenter: null };
    case "annanSida":
      // Before the load, storage has not been read; the load reads what the other page stored.
      return t.laddad ? tagen(t, a.omgang, a.fokus) : t;
    case "fokusBorta":
      return t.tangenter ? { ...t, tangenter: null } : t;
    case "set": {
      const omgang = andra(t.omgang, a.p);
      if (a.falt === undefined) return { ...t, omgang };
      if (a.falt === null) return { ...t, omgang, tangenter: null };
      const forra = t.tangenter?.falt === a.falt ? t.tangenter.sista : null;
      return { ...t, omgang, tangenter: { falt: a.falt, sista: { p: a.p, forra } } };
    }
    case "reset": {
      const o = t.omgang;
      const ny = { ...t, tangenter: null };
      switch (a.part) {
        case "par":
          return { ...ny, omgang: { ...o, par: [] } };
        case "protokoll":
          return { ...ny, omgang: { ...o, rader: [] } };
        case "deltagare":
          return { ...ny, omgang: { ...o, deltagare: [], par: [] } };
        case "allt":
        default:
          // Whatever else a caller outside the types passes starts a new session as well.
          return { ...ny, omgang: nyOmgang(o) };
      }
    }
  }
}

/**
 * The record another page stored takes the place of this page's. The keys typed in the field
 * that still has the focus are made again on it: the other page may have stored its record
 * before it had taken them, and then only this page holds them. A scorer whose field has lost
 * the focus is busy elsewhere, in the other page perhaps, and what is stored there stands. The
 * keys are made again once, so that two pages typing in one field at the same moment cannot
 * hand it back and forth for ever.
 */
function tagen(t: Tillstand, annan: Omgang, fokus: Element | null): Tillstand {
  const k = t.tangenter;
  if (k && k.falt === fokus) {
    const andringar: Andring[] = [];
    for (let l: Kedja | null = k.sista; l; l = l.forra) andringar.unshift(l.p);
    return { ...t, omgang: andringar.reduce(andra, annan), lagrad: null, tangenter: null };
  }
  return { ...t, omgang: annan, lagrad: annan, tangenter: null };
}

function lasLagrad(): Omgang {
  try {
    rensaGamlaOmgangar();
    const text = lasLagrat("omgang");
    if (!text) return exempelOmgang;
    const lagrad = lasLagradOmgang(text);
    return lagrad ? { ...exempelOmgang, ...lagrad } : exempelOmgang;
  } catch {
    return exempelOmgang;
  }
}

/**
 * The record another page of the site stored, merged over the example session as a start
 * merges it; null for a text that is not a session record of the right kinds throughout. The
 * program writes nothing else, and mending it, as a start does, would drop from this page what
 * the other page's text lost.
 */
function annanSidasOmgang(text: string): Omgang | null {
  const lagrad = lasOmgang(text);
  return lagrad ? { ...exempelOmgang, ...lagrad } : null;
}

// The text written, or null when storage is full or switched off: the session then stays in
// the window only, and the next change tries again.
function skrivLagrad(omgang: Omgang): string | null {
  try {
    const text = omgangLagradText(omgang);
    lagra("omgang", text);
    return text;
  } catch {
    return null;
  }
}

/** Holds the workspace's one session record and keeps it in local storage after every change. */
export function StoreProvider({ children }: { children: ReactNode }) {
  const [t, dispatch] = useReducer(reducer, {
    omgang: exempelOmgang,
    laddad: false,
    lagrad: null,
    tangenter: null,
  });
  // The text in storage that this page's record was last written as, or taken from.
  const lagradText = useRef<string | null>(null);

  // Another page of the site that stores the session: its record takes this one's place, so
  // that the next change in either page builds on the other's. Followed from before the load,
  // so that nothing stored between the load and the first write is missed.
  useEffect(
    () =>
      foljLagrat("omgang", (text) => {
        if (text === lagradText.current) return;
        const omgang = annanSidasOmgang(text);
        if (!omgang) return;
        lagradText.current = text;
        dispatch({ typ: "annanSida", omgang, fokus: faltMedFokus() });
      }),
    [],
  );

  useEffect(() => foljFokusBorta(() => dispatch({ typ: "fokusBorta" })), []);

  // Reading storage waits until the provider is on the page: the server-rendered page and the
  // first paint both show the example session, so the browser takes the page over unchanged.
  const startad = useRef(false);
  useEffect(() => {
    if (startad.current) return;
    startad.current = true;
    dispatch({ typ: "laddad", omgang: lasLagrad() });
  }, []);

  // The record as last put on the page, for a press that acts on it.
  const senaste = useRef(t.omgang);
  useLayoutEffect(() => {
    senaste.current = t.omgang;
  }, [t.omgang]);

  const [skrivFel, setSkrivFel] = useState(false);
  const skrivFelNu = useRef(false);
  // Written as the change is put on the page, in the same task. For a keystroke a passive effect
  // ran at the same point, at the end of the commit, but React queued a task for it on every key.
  useLayoutEffect(() => {
    // Nor is a record that another page stored written back: that page would be told of a
    // change, and the pages would go on writing each other's record.
    if (!t.laddad || t.omgang === t.lagrad) return;
    // The scorer is told at once, with the change that failed, and the notice goes with the
    // first write that succeeds; a write that goes as the one before it draws nothing.
    const text = skrivLagrad(t.omgang);
    if (text !== null) lagradText.current = text;
    const fel = text === null;
    if (fel === skrivFelNu.current) return;
    skrivFelNu.current = fel;
    setSkrivFel(fel);
  }, [t.laddad, t.omgang, t.lagrad]);

  const atgarder = useMemo<StoreActions>(
    () => ({
      set: (p) => dispatch({ typ: "set", p }),
      skriv: (p) => dispatch({ typ: "set", p, falt: faltMedFokus(false) }),
      reset: (part) => dispatch({ typ: "reset", part }),
      get: () => senaste.current,
    }),
    [],
  );
  const store = useMemo<Store>(
    () => ({ state: t.omgang, set: atgarder.set, skriv: atgarder.skriv, reset: atgarder.reset }),
    [t.omgang, atgarder],
  );

  return (
    <StoreActionsContext.Provider value={atgarder}>
      <StoreContext.Provider value={store}>
        <SkrivFelContext.Provider value={skrivFel}>{children}</SkrivFelContext.Provider>
      </StoreContext.Provider>
    </StoreActionsContext.Provider>
  );
}

/** The store of the enclosing `StoreProvider`. */
export function useStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error("useStore utanför StoreProvider");
  return store;
}

/**
 * The changes of the enclosing `StoreProvider` and the record as it stands at a press, for a part
 * that does not show the record and so need not be drawn again when it changes.
 */
export function useStoreActions(): StoreActions {
  const atgarder = useContext(StoreActionsContext);
  if (!atgarder) throw new Error("useStoreActions utanför StoreProvider");
  return atgarder;
}

/** Whether the last write to local storage failed, so that the session is kept in the window only. */
export function useSkrivFel(): boolean {
  return useContext(SkrivFelContext);
}
