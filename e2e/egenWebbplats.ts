// A site built for one test file with settings of its own (the addresses of the stand-ins it
// starts), served from that file's process, and pages of it that reach nothing beyond this
// machine.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { arPolicyBrott, getBrowser } from "./harness";
import { serveraWebbplats } from "../scripts/serve.mjs";

const root = resolve(import.meta.dirname, "..");

export interface EgenWebbplats {
  /** Origin of the site, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  /** A page in a fresh context, and the uncaught errors and policy violations of that page. */
  sida(): Promise<{ page: Page; fel: string[] }>;
  /** Closes the pages, stops the server and removes the build. */
  stang(): Promise<void>;
}

/**
 * Builds the site into a folder of its own under node_modules (where the server build finds its
 * external packages), with `env` as the build's whole environment. Answers the folder.
 */
export function byggWebbplats(prefix: string, env: NodeJS.ProcessEnv): string {
  const cache = join(root, "node_modules/.cache");
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, prefix));
  const build = spawnSync(
    process.execPath,
    [
      join(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      dir,
      "--logLevel",
      "warn",
      // Another test file may be building its own site at the same time, into its own folder;
      // Vite's one-build-per-project lock would fail whichever of the two came second.
      "--bypass-lock",
    ],
    { cwd: root, encoding: "utf8", env },
  );
  if (build.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
  }
  return dir;
}

/**
 * Pages in fresh contexts of the one browser, able to reach `hostname` only: a request to any
 * other host is aborted as if the machine were offline.
 */
export function sidor(baseURL: string, hostname = "127.0.0.1") {
  const contexts: BrowserContext[] = [];
  async function sida() {
    const context = await (await getBrowser()).newContext({ baseURL });
    contexts.push(context);
    await context.route(
      (u) => u.hostname !== hostname && u.protocol.startsWith("http"),
      (route) => route.abort("internetdisconnected"),
    );
    const page = await context.newPage();
    const fel: string[] = [];
    page.on("pageerror", (error) => fel.push(error.message));
    page.on("console", (message) => {
      if (arPolicyBrott(message.text())) fel.push(message.text());
    });
    return { page, fel };
  }
  async function stang() {
    for (const context of contexts.splice(0)) await context.close().catch(() => {});
  }
  return { sida, stang };
}

/** Builds the site as `byggWebbplats` does and serves it on 127.0.0.1 from this process. */
export async function byggEgenWebbplats(
  prefix: string,
  env: NodeJS.ProcessEnv,
): Promise<EgenWebbplats> {
  const dir = byggWebbplats(prefix, env);
  let server: Awaited<ReturnType<typeof serveraWebbplats>>;
  try {
    server = await serveraWebbplats({ dir, port: 0, hostname: "127.0.0.1", silent: true });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const url = new URL(server.url ?? "").origin;
  const { sida, stang: stangSidor } = sidor(url);
  const stang = async () => {
    await stangSidor();
    await server.close(true);
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, sida, stang };
}
