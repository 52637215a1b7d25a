/**
 * The failure's own message, or `utan` of it when it carries none (an error without text, a
 * rejection that is no error): by default the failure as JavaScript writes it, so that an error
 * without text still gives its name.
 */
export function felText(fel: unknown, utan: (fel: unknown) => string = String): string {
  if (typeof fel === "object" && fel !== null && "message" in fel) {
    const m = fel.message;
    if (typeof m === "string" && m !== "") return m;
  }
  return utan(fel);
}
