// What the browser benchmarks share: a built and served site, and the Chromium to drive it.
//
// The site is built into a temporary directory and served, unless BRIDGE_BENCH_URL names a
// running site. Chromium: CHROMIUM_PATH, else the first chromium on PATH.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { serveraWebbplats } from "../scripts/serve.mjs";

export { CHROMIUM_FLAGGOR, chromiumPath } from "../test/chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
// The workspace's web mail reaches for the hosted database as soon as the page is shown, and a
// build without its settings ends in the error page. Unless the environment names a database,
// the build gets an address that is never reached: the benchmarks send no mail.
const DATABAS_STANDARD = {
  VITE_SUPABASE_URL: "http://127.0.0.1:9",
  VITE_SUPABASE_PUBLISHABLE_KEY: "sb_publishable_bench",
};

/** The site's origin, and `stopp` to close the server and remove the build. */
export async function startaWebbplats() {
  if (process.env.BRIDGE_BENCH_URL) {
    return { url: process.env.BRIDGE_BENCH_URL.replace(/\/+$/, ""), stopp: async () => {} };
  }
  // Under the project's node_modules, so that the server build finds its external packages.
  const cache = join(root, "node_modules/.cache");
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, "bridge-palvero-bench-"));
  for (const args of [
    [join(root, "scripts/copy-font.mjs")],
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", dir, "--logLevel", "warn"],
  ]) {
    const r = spawnSync(process.execPath, args, {
      cwd: root,
      encoding: "utf8",
      env: { ...DATABAS_STANDARD, ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
    });
    if (r.status !== 0) throw new Error(`${args.join(" ")} failed:\n${r.stdout}\n${r.stderr}`);
  }
  const server = await serveraWebbplats({ dir, port: 0, hostname: "127.0.0.1", silent: true });
  return {
    url: new URL(server.url ?? "").origin,
    stopp: async () => {
      await server.close(true);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
