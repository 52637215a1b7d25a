/**
 * A number field's text as a number. The empty text and text that is no number give `tom`,
 * which each field chooses: a setting stores 0, a pair or score field stores null.
 */
export function lasTal<T>(text: string, tom: T): number | T {
  if (text.trim() === "") return tom;
  const n = Number(text);
  return Number.isNaN(n) ? tom : n;
}
