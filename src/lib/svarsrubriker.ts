// The security headers of the web site's answers. Every answer, page or not, forbids framing
// and content sniffing and hands other sites no more than its origin as referrer; the pages
// besides carry a content policy that lets them load only what they are built to load.

/** The headers that every answer carries, whatever it holds. */
export const ENKLA_RUBRIKER: Readonly<Record<string, string>> = {
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

/** The web-font service: its stylesheet host and the host of the font files it names. */
export const TECKENSNITT_STILMALL = "https://fonts.googleapis.com";
export const TECKENSNITT_FILER = "https://fonts.gstatic.com";

/** A fresh nonce for one answer: 16 random bytes, base64. */
export function nyNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes));
}

/**
 * The origin the pages send database requests to, when it is another than the site's own.
 * An address given as a path ("/lokal-databas") is on the site's own origin; anything that is
 * not an http or https address is named nowhere, so no setting can write into the policy.
 */
export function databasUrsprung(adress: unknown): string | null {
  if (typeof adress !== "string" || adress.trim() === "" || adress.startsWith("/")) return null;
  let url: URL;
  try {
    url = new URL(adress.trim());
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
}

export interface PolicyDelar {
  /** The nonce that the document's own scripts and style elements carry. */
  nonce: string;
  /** The hosted database's address from the build settings. */
  databas?: unknown;
}

/**
 * The content policy of one answer. Scripts run only from the site itself or with the answer's
 * nonce; there is no eval and no inline event handler. Style elements likewise, besides the
 * web-font service's stylesheet; style attributes are allowed, since the result-mail preview
 * shows the mail's own inline-styled tables (a framed document without a policy of its own
 * takes the page's). Nothing may frame a page, and nothing is loaded from elsewhere.
 */
export function innehallspolicy({ nonce, databas }: PolicyDelar): string {
  const egen = "'self'";
  const n = `'nonce-${nonce}'`;
  const db = databasUrsprung(databas);
  const direktiv: Array<[string, string[]]> = [
    ["default-src", ["'none'"]],
    ["script-src", [egen, n]],
    ["style-src", [egen, n, TECKENSNITT_STILMALL]],
    ["style-src-attr", ["'unsafe-inline'"]],
    ["font-src", [TECKENSNITT_FILER]],
    ["img-src", [egen]],
    ["connect-src", db ? [egen, db] : [egen]],
    ["object-src", ["'none'"]],
    ["base-uri", [egen]],
    ["form-action", [egen]],
    ["frame-ancestors", ["'none'"]],
  ];
  return direktiv.map(([namn, kallor]) => `${namn} ${kallor.join(" ")}`).join("; ");
}

/**
 * The answer with the headers put on. The framework's answers may have headers that cannot be
 * changed (a redirect made by `Response.redirect`, say), so a new answer carries the same body.
 */
export function medRubriker(svar: Response, policy?: string): Response {
  const headers = new Headers(svar.headers);
  for (const [namn, varde] of Object.entries(ENKLA_RUBRIKER)) headers.set(namn, varde);
  if (policy) headers.set("Content-Security-Policy", policy);
  return new Response(svar.body, { status: svar.status, statusText: svar.statusText, headers });
}
