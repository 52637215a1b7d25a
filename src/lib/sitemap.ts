// The crawler's list of the site's four pages. Only the address of each page is given: the
// pages change with every release, so dates or priorities would only be guesses.

import { escapeMarkup } from "./markup";

const SIDOR = ["/", "/app", "/forum", "/order-of-merit"] as const;

export function sitemapXml(webbplats: string): string {
  const bas = webbplats.replace(/\/+$/, "");
  const rader = SIDOR.map(
    (sida) => `  <url>\n    <loc>${escapeMarkup(bas + sida)}</loc>\n  </url>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...rader,
    "</urlset>",
    "",
  ].join("\n");
}
