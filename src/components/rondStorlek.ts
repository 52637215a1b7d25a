import { lasTal } from "../lib/talfalt";

/** A round size worth storing: a whole number that a double holds exactly, from 1 up. */
export function giltigRondStorlek(text: string): number | null {
  const n = lasTal(text, null);
  return n !== null && Number.isSafeInteger(n) && n >= 1 ? n : null;
}
