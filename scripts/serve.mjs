// Serves a built site: the static files of <dir>/client first, then every other request through
// the server entry in <dir>/server/server.js (pages, server functions).
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { serve } from "srvx";
import { staticMiddleware } from "srvx/static";

export async function serveraWebbplats({ dir, port, hostname, silent = false }) {
  const serverEntry = resolve(dir, "server/server.js");
  if (!existsSync(serverEntry)) {
    throw new Error(`Ingen byggd webbplats i ${dir}: kör npm run build först.`);
  }
  const { default: entry } = await import(pathToFileURL(serverEntry).href);
  const server = serve({
    port,
    hostname,
    silent,
    middleware: [staticMiddleware({ dir: resolve(dir, "client") })],
    fetch: (request) => entry.fetch(request),
  });
  await server.ready();
  return server;
}
