// Serves a built site: the static files of <dir>/client first, then every other request through
// the server entry in <dir>/server/server.js (pages, server functions). `steg` are request steps
// run before both, each answering a request itself or passing it on. Every answer carries the
// simple security headers.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { serve } from "srvx";
import { staticMiddleware } from "srvx/static";
import { lokalDatabasSteg } from "./lokalDatabas.mjs";

// The headers the server entry puts on every answer of its own (src/lib/svarsrubriker.ts), put
// here on the answers that never pass through it: the static files and the local database.
export const ENKLA_RUBRIKER = {
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

async function medEnklaRubriker(_begaran, nasta) {
  const svar = await nasta();
  const saknas = Object.entries(ENKLA_RUBRIKER).filter(([namn]) => !svar.headers.has(namn));
  if (saknas.length === 0) return svar;
  try {
    for (const [namn, varde] of saknas) svar.headers.set(namn, varde);
    return svar;
  } catch {
    // An answer whose headers are fixed (a fetched or redirect answer) is copied instead.
    const headers = new Headers(svar.headers);
    for (const [namn, varde] of saknas) headers.set(namn, varde);
    return new Response(svar.body, { status: svar.status, statusText: svar.statusText, headers });
  }
}

export async function serveraWebbplats({
  dir,
  port,
  hostname,
  silent = false,
  steg = [],
  gracefulShutdown,
}) {
  const serverEntry = resolve(dir, "server/server.js");
  if (!existsSync(serverEntry)) {
    throw new Error(`Ingen byggd webbplats i ${dir}: kör npm run build först.`);
  }
  const { default: entry } = await import(pathToFileURL(serverEntry).href);
  const server = serve({
    port,
    hostname,
    silent,
    gracefulShutdown,
    middleware: [medEnklaRubriker, ...steg, staticMiddleware({ dir: resolve(dir, "client") })],
    fetch: (request) => entry.fetch(request),
  });
  await server.ready();
  return server;
}

/**
 * Serves the built site in `dir` as `npm start` does: with the local database `databas` (opened
 * with `oppnaLokalDatabas`) when one is given, answering for `hostname`, this machine and the
 * site's own address `webbplats`, and on SIGINT or SIGTERM stopping the server before the
 * database, so that no request is cut off halfway through a write. The database is closed here
 * also when the site cannot be served.
 */
export async function startaWebbplats({ dir, port, hostname, databas, webbplats }) {
  let server;
  try {
    server = await serveraWebbplats({
      dir,
      port,
      hostname,
      silent: true,
      steg: databas ? [lokalDatabasSteg(databas, { hostname, webbplats })] : [],
      gracefulShutdown: false,
    });
  } catch (e) {
    await databas?.stang();
    throw e;
  }
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.once(signal, () => {
      void (async () => {
        await server.close(true);
        await databas?.stang();
        // The signal ends the process now as it would have without this handler.
        process.kill(process.pid, signal);
      })();
    });
  }
  return server;
}
