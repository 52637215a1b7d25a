/**
 * A number field's text as a number. The empty text and text that is no number give `tom`,
 * which each field chooses: a setting stores 0, a pair or score field stores null. So does a
 * number too big to be written ("1e999", "Infinity"): JSON would write it as null, and the file
 * or stored session would no longer read back.
 */
export function lasTal<T>(text: string, tom: T): number | T {
  if (text.trim() === "") return tom;
  const n = Number(text);
  return Number.isFinite(n) ? n : tom;
}
