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
import { NYCKLAR, lagra, lasLagrat, rensaGamlaOmgangar } from "./lagring";
import type { Omgang } from "./omgang";
import { lasLagradOmgang, omgangLagradText } from "./omgangText";
import { idagUtc } from "./omgangsfil";

/** Storage key of the session record. */
export const KEY = NYCKLAR.omgang;
/** Keys of earlier versions; deleted at start without being read. */
export const OLD_KEYS: readonly string[] = NYCKLAR.gamlaOmgangar;

export type OmgangDel = Partial<Omgang>;

/** What `reset` empties: the pairs, the protocol, the members with their pairs, or everything. */
export type NollstallDel = "par" | "protokoll" | "deltagare" | "allt";

export interface Store {
  state: Omgang;
  /** Merges some fields, or what a function of the current record returns, one level deep. */
  set: (p: OmgangDel | ((state: Omgang) => OmgangDel)) => void;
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
  | { typ: "set"; p: OmgangDel | ((state: Omgang) => OmgangDel) }
  | { typ: "reset"; part: NollstallDel }
  | { typ: "laddad"; omgang: Omgang };

interface Tillstand {
  omgang: Omgang;
  laddad: boolean;
}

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
      return { omgang: a.omgang, laddad: true };
    case "set": {
      const del = typeof a.p === "function" ? a.p(t.omgang) : a.p;
      return { ...t, omgang: { ...t.omgang, ...del } };
    }
    case "reset": {
      const o = t.omgang;
      switch (a.part) {
        case "par":
          return { ...t, omgang: { ...o, par: [] } };
        case "protokoll":
          return { ...t, omgang: { ...o, rader: [] } };
        case "deltagare":
          return { ...t, omgang: { ...o, deltagare: [], par: [] } };
        case "allt":
        default:
          // Whatever else a caller outside the types passes starts a new session as well.
          return { ...t, omgang: nyOmgang(o) };
      }
    }
  }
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

// False when storage is full or switched off: the session then stays in the window only, and
// the next change tries again.
function skrivLagrad(omgang: Omgang): boolean {
  try {
    lagra("omgang", omgangLagradText(omgang));
    return true;
  } catch {
    return false;
  }
}

/** Holds the workspace's one session record and keeps it in local storage after every change. */
export function StoreProvider({ children }: { children: ReactNode }) {
  const [t, dispatch] = useReducer(reducer, { omgang: exempelOmgang, laddad: false });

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
    if (!t.laddad) return;
    // The scorer is told at once, with the change that failed, and the notice goes with the
    // first write that succeeds; a write that goes as the one before it draws nothing.
    const fel = !skrivLagrad(t.omgang);
    if (fel === skrivFelNu.current) return;
    skrivFelNu.current = fel;
    setSkrivFel(fel);
  }, [t.laddad, t.omgang]);

  const atgarder = useMemo<StoreActions>(
    () => ({
      set: (p) => dispatch({ typ: "set", p }),
      reset: (part) => dispatch({ typ: "reset", part }),
      get: () => senaste.current,
    }),
    [],
  );
  const store = useMemo<Store>(
    () => ({ state: t.omgang, set: atgarder.set, reset: atgarder.reset }),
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
