// Local storage as the pages may meet it: a browser that blocks site data throws on the mere
// mention of `localStorage` ("The operation is insecure"), a full or switched-off one on each
// write. None of that may stop a page; it then keeps what it would have stored in memory.

/** The page's local storage, or null where the browser gives none. */
export function lokalLagring(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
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
