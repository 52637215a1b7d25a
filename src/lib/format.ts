/**
 * The program's one formatter for numbers shown with a fixed count of decimals.
 *
 * Every screen, mail table and PDF report writes its numbers through `fixed`, so that a value
 * reads the same everywhere:
 * - rounded from the exact stored double to the nearest, an exact half going up (away from
 *   zero), never after a detour through a shorter decimal text: 16.25 is stored exactly and
 *   shows as "16.3" with one decimal, while 1.005 is stored a little below and shows as "1.00";
 * - a point as decimal separator, no grouping of thousands, a hyphen-minus before a negative
 *   value, never anything that depends on the locale;
 * - a value that rounds to zero is written without a sign ("0.00", not "-0.00").
 *
 * A value that is not finite has no decimals to show and is written as JavaScript writes it
 * ("NaN", "Infinity"); the scoring functions never give such values. A value that is not a
 * number at all (only a hand-edited file can put one where a number belongs) is written as the
 * empty text.
 */
export function fixed(value: number, decimals = 0): string {
  const d = Math.min(100, Math.max(0, Math.trunc(decimals) || 0));
  // A record read from a file may hold anything where a number belongs; only a number is
  // written, so that a value of another kind shows as empty instead of stopping a table.
  if (typeof value !== "number") return "";
  if (!Number.isFinite(value)) return String(value);
  let text: string;
  if (Math.abs(value) >= 1e21) {
    // toFixed switches to exponent notation here; such doubles are whole numbers, so their
    // exact digits come from BigInt.
    text = BigInt(value).toString() + (d > 0 ? "." + "0".repeat(d) : "");
  } else {
    // toFixed rounds the exact binary value, taking the larger magnitude at an exact half.
    text = value.toFixed(d);
  }
  return /^-[0.]*$/.test(text) ? text.slice(1) : text;
}
