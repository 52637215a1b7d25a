// Local storage, the one module that touches it, with every key the program keeps there.
//
// Local storage as the pages may meet it: a browser that blocks site data throws on the mere
// mention of `localStorage` ("The operation is insecure"), a full or switched-off one on each
// write. None of that may stop a page; it then keeps what it would have stored in memory.

/**
 * Every key the program keeps in local storage. The hosted database client keeps the sign-in
 * session under a key of its own, through `tryggLagring`.
 */
export const NYCKLAR = {
  /** The workspace's session record, as the store writes it. */
  omgang: "bridge-palvero-v3",
  /** The session keys of earlier versions: deleted at start, never read. */
  gamlaOmgangar: ["bridge-palvero-v1", "bridge-palvero-v2"],
  /** "ja" turns the donation box off for good. */
  swishDonerat: "bridge-palvero-swish-donerat",
  /** The order of merit's rounds, and its count of best rounds. */
  orderOfMerit: "bridge-palvero-order-of-merit",
  oomAntal: "bridge-palvero-oom-antal",
} as const;

/** A key that holds one text. */
export type Nyckel = Exclude<keyof typeof NYCKLAR, "gamlaOmgangar">;

/** The page's local storage, or null where the browser gives none. */
export function lokalLagring(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function lagringen(): Storage {
  const s = lokalLagring();
  if (!s) throw new Error("ingen lokal lagring");
  return s;
}

/** The text stored under the key, or null when there is none; throws where storage refuses. */
export function lasLagrat(nyckel: Nyckel): string | null {
  return lagringen().getItem(NYCKLAR[nyckel]);
}

/** Stores the text under the key; throws where storage refuses (switched off, full). */
export function lagra(nyckel: Nyckel, text: string): void {
  lagringen().setItem(NYCKLAR[nyckel], text);
}

/**
 * Follows what another page of the site stores under the key: `vid` gets the text stored there
 * at the moment the browser tells of a change, which may already be newer than the change it
 * tells of. A removal, and a clearing of the whole storage, say nothing. Returns the ending of
 * the following. The browser tells only the other pages, and only of a text that changed.
 */
export function foljLagrat(nyckel: Nyckel, vid: (text: string) => void): () => void {
  const lyssna = (e: StorageEvent) => {
    if (e.key !== NYCKLAR[nyckel] || e.newValue === null) return;
    let text: string | null;
    try {
      text = lasLagrat(nyckel);
    } catch {
      return;
    }
    if (text !== null) vid(text);
  };
  globalThis.addEventListener("storage", lyssna);
  return () => globalThis.removeEventListener("storage", lyssna);
}

/** Deletes the session keys of earlier versions; throws where storage refuses. */
export function rensaGamlaOmgangar(): void {
  const s = lagringen();
  for (const k of NYCKLAR.gamlaOmgangar) s.removeItem(k);
}

/** Whether the donation box is turned off for good; a storage that fails leaves it on. */
export function swishAvstangd(): boolean {
  try {
    return lasLagrat("swishDonerat") === "ja";
  } catch {
    return false;
  }
}

/** Turns the donation box off for good. */
export function stangAvSwish(): void {
  try {
    lagra("swishDonerat", "ja");
  } catch {
    // A browser that keeps nothing shows the box again next time; nothing else is lost.
  }
}

/** What a library that keeps its own values (the sign-in session) needs of a storage. */
export interface EnkelLagring {
  getItem(nyckel: string): string | null;
  setItem(nyckel: string, varde: string): void;
  removeItem(nyckel: string): void;
}

/**
 * Local storage that never throws: a value the browser will not take is kept in memory for as
 * long as the page lives, and read from there until a later write gets through.
 */
export function tryggLagring(lagring: () => Storage | null = lokalLagring): EnkelLagring {
  const iMinnet = new Map<string, string>();
  return {
    getItem(nyckel) {
      const kvar = iMinnet.get(nyckel);
      if (kvar !== undefined) return kvar;
      try {
        return lagring()?.getItem(nyckel) ?? null;
      } catch {
        return null;
      }
    },
    setItem(nyckel, varde) {
      try {
        const s = lagring();
        if (!s) throw new Error("ingen lagring");
        s.setItem(nyckel, varde);
        iMinnet.delete(nyckel);
      } catch {
        iMinnet.set(nyckel, varde);
      }
    },
    removeItem(nyckel) {
      iMinnet.delete(nyckel);
      try {
        lagring()?.removeItem(nyckel);
      } catch {
        // Nothing stored can be left behind where nothing could be stored.
      }
    },
  };
}
