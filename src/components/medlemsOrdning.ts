// The two orders of the members tab.
import type { Deltagare } from "../lib/omgang";

// Swedish order: Å, Ä and Ö come after Z, in that order.
const svenska = new Intl.Collator("sv");

/** The members ordered by number; equal numbers keep their order. */
export function sorteraPaNr(deltagare: readonly Deltagare[]): Deltagare[] {
  return [...deltagare].sort((x, y) => x.nr - y.nr);
}

/** The members ordered by name in Swedish order; equal names keep their order. */
export function sorteraPaNamn(deltagare: readonly Deltagare[]): Deltagare[] {
  return [...deltagare].sort((x, y) => svenska.compare(x.namn, y.namn));
}
