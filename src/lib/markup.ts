/**
 * Text made safe to stand in HTML or XML. Inside an element only &, < and > change the markup;
 * `citat` escapes the quotes too, for text that may also stand in an attribute.
 */
export function escapeMarkup(text: string, citat = true): string {
  const utan = text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  return citat ? utan.replace(/"/g, "&quot;").replace(/'/g, "&#39;") : utan;
}
