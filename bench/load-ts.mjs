// Loads the program's TypeScript modules into a plain Node script, through Vite's own
// server-side module loading (the same transform the tests use), without the site's Vite
// configuration and its plugins. Returns the modules and a function that closes the loader.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** @param {string[]} paths module paths relative to the project root, e.g. "src/lib/resultat.ts" */
export async function loadTs(paths) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const modules = [];
    for (const p of paths) modules.push(await server.ssrLoadModule(resolve(root, p)));
    return { modules, close: () => server.close() };
  } catch (e) {
    await server.close();
    throw e;
  }
}
