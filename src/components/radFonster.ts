import { useEffect, useState, type RefObject } from "react";
import { flushSync } from "react-dom";

/** Lists up to this many rows are drawn whole. */
const GRANS = 300;
/** Rows drawn beyond the visible ones on either side, so scrolling and Tab find them ready. */
const MARGINAL = 40;
const STANDARD_HOJD = 45;

export interface FonsterVal {
  /** Lists up to this many rows are drawn whole (300 unless given). */
  grans?: number;
  /** Rows drawn beyond the visible ones on either side (40 unless given). */
  marginal?: number;
  /** A row that is drawn wherever the list is scrolled to: the one being edited. */
  behall?: number;
}

export interface RadFonster {
  /** The first row drawn and the one after the last. */
  fran: number;
  till: number;
  /** Room, in pixels, that the rows not drawn above and below would take. */
  fore: number;
  efter: number;
}

// On the server and in the first paint nothing is known of the window; a screenful is assumed.
const fonsterHojd = () => (typeof window === "undefined" ? 900 : window.innerHeight);

/**
 * Which rows of a long table in a scrolled box to draw: a club register of thousands of members
 * would take seconds to draw whole, so only the rows in view and a margin are, with the room of
 * the others kept. A print draws every row.
 */
export function useRadFonster(
  antal: number,
  box: RefObject<HTMLElement | null>,
  val: FonsterVal = {},
): RadFonster {
  const { grans = GRANS, marginal = MARGINAL, behall } = val;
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

  if (!fonster) return { fran: 0, till: antal, fore: 0, efter: 0 };
  let fran = Math.max(0, Math.min(antal, Math.floor(topp / radHojd) - marginal));
  let till = Math.min(antal, Math.ceil((topp + hojd) / radHojd) + marginal);
  // A field being edited stays on the page however far away the list is scrolled: taken off,
  // it would lose the focus and the edit it ends when it is left.
  if (behall !== undefined && behall >= 0 && behall < antal) {
    fran = Math.min(fran, behall);
    till = Math.max(till, behall + 1);
  }
  return { fran, till, fore: fran * radHojd, efter: (antal - till) * radHojd };
}
