/*
 * Runs one string through escapeMarkup in both modes; its ready-made &amp; must come out as
 * &amp;amp;, so an existing reference is escaped again, not recognised.
 */
import { describe, expect, it } from "vitest";
import { escapeMarkup } from "./markup";

describe("escapeMarkup", () => {
  const text = `a & <b> "c" 'd' &amp;`;
  it("escapes the markup characters, quotes included, for attributes too", () => {
    expect(escapeMarkup(text)).toBe("a &amp; &lt;b&gt; &quot;c&quot; &#39;d&#39; &amp;amp;");
  });
  it("leaves the quotes for text that stands only inside an element", () => {
    expect(escapeMarkup(text, false)).toBe(`a &amp; &lt;b&gt; "c" 'd' &amp;amp;`);
  });
});
