/*
 * Checks how deployment settings are read and how the sitemap is built from the site address. The
 * reader takes its variables as a plain object, so each case passes only those it concerns.
 * Importing the module already runs the reader once over `import.meta.env`, so an invalid address
 * there fails this file before any case starts.
 */
import { describe, expect, it } from "vitest";
import {
  STANDARD_SWISH_NAMN,
  STANDARD_SWISH_NUMMER,
  STANDARD_WEBBPLATS,
  lasInstallningar,
} from "./installningar";
import { sitemapXml } from "./sitemap";

describe("lasInstallningar", () => {
  it("takes every setting, trimmed, and drops the trailing slash of the site address", () => {
    // The blanks must go before the slash does: with a blank still last, the pattern for trailing
    // slashes would not match.
    expect(
      lasInstallningar({
        VITE_WEBBPLATS: " https://bridge.example.se/ ",
        VITE_NEDLADDNING: "https://bridge.example.se/Bridge_Palvero.zip",
        VITE_GOOGLE_SITE_VERIFICATION: " abc123 ",
        VITE_SWISH_NUMMER: "070-123 45 67",
        VITE_SWISH_NAMN: "Anna",
      }),
    ).toEqual({
      webbplats: "https://bridge.example.se",
      nedladdning: "https://bridge.example.se/Bridge_Palvero.zip",
      verifieringstoken: "abc123",
      swishNummer: "070-123 45 67",
      swishNamn: "Anna",
    });
  });

  it("leaves unset settings empty, the site address at the local server and the donation line whole", () => {
    // A blank address becomes empty text and returns before `new URL`, which would throw on it.
    expect(lasInstallningar({ VITE_NEDLADDNING: "  ", DEV: true })).toEqual({
      webbplats: STANDARD_WEBBPLATS,
      nedladdning: "",
      verifieringstoken: "",
      swishNummer: STANDARD_SWISH_NUMMER,
      swishNamn: STANDARD_SWISH_NAMN,
    });
  });

  // The `javascript:` and `ftp:` values parse as URLs and fall at the protocol check; the two
  // without a scheme already make `new URL` throw.
  it.each([
    ["VITE_NEDLADDNING", "javascript:alert(1)"],
    ["VITE_NEDLADDNING", "Bridge_Palvero.zip"],
    ["VITE_WEBBPLATS", "ftp://bridge.example.se"],
    ["VITE_WEBBPLATS", "bridge.example.se"],
  ])("refuses %s=%s with a message naming the setting", (namn, varde) => {
    expect(() => lasInstallningar({ [namn]: varde })).toThrow(namn);
  });
});

describe("sitemapXml", () => {
  it("lists the four pages under the site address, with loc only", () => {
    // The closing empty string makes the text end with a line break.
    expect(sitemapXml("https://bridge.example.se/")).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
        "  <url>\n    <loc>https://bridge.example.se/</loc>\n  </url>",
        "  <url>\n    <loc>https://bridge.example.se/app</loc>\n  </url>",
        "  <url>\n    <loc>https://bridge.example.se/forum</loc>\n  </url>",
        "  <url>\n    <loc>https://bridge.example.se/order-of-merit</loc>\n  </url>",
        "</urlset>",
        "",
      ].join("\n"),
    );
  });

  it("escapes an address that carries XML's special characters", () => {
    expect(sitemapXml("https://example.se/a?b=1&c=<2>")).toContain(
      "<loc>https://example.se/a?b=1&amp;c=&lt;2&gt;/app</loc>",
    );
  });
});
