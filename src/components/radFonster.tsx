import { useEffect, useState, type ReactNode, type RefObject } from "react";
import { flushSync } from "react-dom";

/**
 * Lists up to this many rows are drawn whole: the register of any real club, so that the
 * browser's find sees every member and assistive technology counts one row per member.
 */
export const FONSTER_GRANS = 2000;
/** Rows drawn beyond the visible ones on either side, so scrolling and Tab find them ready. */
const MARGINAL = 40;
const STANDARD_HOJD = 45;

export interface FonsterVal {
  /** Lists up to this many rows are drawn whole (`FONSTER_GRANS` unless given). */
  grans?: number;
  /** Rows drawn beyond the visible ones on either side (40 unless given). */
  marginal?: number;
  /** A row that is drawn wherever the list is scrolled to: the one being edited. */
  behall?: number;
}

/** A run of rows drawn: from `fran` up to, not including, `till`. */
export interface RadDel {
  fran: number;
  till: number;
}

export interface RadFonster {
  /** The rows drawn, in list order: those around the view, and the kept row apart from them. */
  delar: readonly RadDel[];
  /** The room, in pixels, that a row not drawn takes. */
  radHojd: number;
  antal: number;
  /** Whether rows are left out at all; a short list is drawn whole. */
  fonstrad: boolean;
}

/**
 * The runs of rows to draw of `antal` rows of `radHojd` pixels, when the box shows `hojd` pixels
 * from `topp` down. The kept row is drawn as a run of its own when it lies outside the others,
 * so that keeping a row near the top of a long list does not draw every row down to the view.
 */
export function fonsterDelar(
  antal: number,
  topp: number,
  hojd: number,
  radHojd: number,
  marginal: number,
  behall?: number,
): RadDel[] {
  const fran = Math.max(0, Math.min(antal, Math.floor(topp / radHojd) - marginal));
  const till = Math.max(fran, Math.min(antal, Math.ceil((topp + hojd) / radHojd) + marginal));
  if (behall === undefined || !Number.isInteger(behall) || behall < 0 || behall >= antal) {
    return [{ fran, till }];
  }
  if (behall >= fran - 1 && behall <= till) {
    return [{ fran: Math.min(fran, behall), till: Math.max(till, behall + 1) }];
  }
  const egen = { fran: behall, till: behall + 1 };
  return behall < fran ? [egen, { fran, till }] : [{ fran, till }, egen];
}

/**
 * The body of a windowed table: the drawn rows, each made by `rad` from its place in the list,
 * with an empty row keeping the room of every stretch of rows not drawn. The rows' own keys
 * must not begin with "rum:", which the room rows take.
 */
export function fonsterRader(f: RadFonster, rad: (i: number) => ReactNode): ReactNode[] {
  const ut: ReactNode[] = [];
  let forra = 0;
  const rum = (nyckel: string, rader: number) => {
    if (rader > 0) ut.push(<tr key={nyckel} aria-hidden style={{ height: rader * f.radHojd }} />);
  };
  f.delar.forEach((del, k) => {
    rum(`rum:${k}`, del.fran - forra);
    for (let i = del.fran; i < del.till; i++) ut.push(rad(i));
    forra = del.till;
  });
  rum("rum:slut", f.antal - forra);
  return ut;
}

/**
 * The keys of a table's rows, each made from what names its item (a member's number, a row's
 * id) after `prefix`, so that a row goes with its item when the list comes in another order,
 * as another page of the site may store it: a field being typed in stays with what it edits. A
 * name that recurs, as a hand-edited file may hold it, is told apart by its count. The prefix
 * must not begin with "rum:".
 */
export function radNycklar<T>(
  lista: readonly T[],
  namn: (post: T) => string | number,
  prefix: string,
): string[] {
  const sedda = new Map<string | number, number>();
  return lista.map((post) => {
    const n = namn(post);
    const antal = sedda.get(n) ?? 0;
    sedda.set(n, antal + 1);
    return antal === 0 ? `${prefix}${n}` : `${prefix}${n}#${antal}`;
  });
}

// On the server and in the first paint nothing is known of the window; a screenful is assumed.
const fonsterHojd = () => (typeof window === "undefined" ? 900 : window.innerHeight);

/**
 * Which rows of a long table in a scrolled box to draw: a register of tens of thousands of
 * members would take seconds to draw whole, so only the rows in view and a margin are, with the
 * room of the others kept. A print draws every row.
 */
export function useRadFonster(
  antal: number,
  box: RefObject<HTMLElement | null>,
  val: FonsterVal = {},
): RadFonster {
  const { grans = FONSTER_GRANS, marginal = MARGINAL, behall } = val;
  const [topp, setTopp] = useState(0);
  const [hojd, setHojd] = useState(fonsterHojd);
  const [radHojd, setRadHojd] = useState(STANDARD_HOJD);
  const [skrivs, setSkrivs] = useState(false);
  const fonster = antal > grans && !skrivs;

  useEffect(() => {
    const element = box.current;
    if (!fonster || !element) return;
    const folj = () => {
      // The rows' own height, so that the room kept matches the rows left out.
      const h = element.querySelector("tbody tr[data-rad]")?.getBoundingClientRect().height;
      if (h) setRadHojd(h);
      setTopp(element.scrollTop);
      setHojd(element.clientHeight || fonsterHojd());
    };
    folj();
    element.addEventListener("scroll", folj, { passive: true });
    window.addEventListener("resize", folj);
    return () => {
      element.removeEventListener("scroll", folj);
      window.removeEventListener("resize", folj);
    };
  }, [fonster, box]);

  useEffect(() => {
    // The page's print runs at once after this event, so the rows must be there before it ends.
    const fore = () => flushSync(() => setSkrivs(true));
    const efter = () => setSkrivs(false);
    window.addEventListener("beforeprint", fore);
    window.addEventListener("afterprint", efter);
    return () => {
      window.removeEventListener("beforeprint", fore);
      window.removeEventListener("afterprint", efter);
    };
  }, []);

  if (!fonster) return { delar: [{ fran: 0, till: antal }], radHojd, antal, fonstrad: false };
  // A field being edited stays on the page however far away the list is scrolled: taken off,
  // it would lose the focus and the edit it ends when it is left.
  return {
    delar: fonsterDelar(antal, topp, hojd, radHojd, marginal, behall),
    radHojd,
    antal,
    fonstrad: true,
  };
}
