// `npm start`: builds the site when the build is missing or older than its sources or settings,
// then serves it on http://localhost:$PORT (3000 unless PORT says otherwise).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { lokalDatabasRad, oppnaLokalKorning } from "./lokalDatabas.mjs";
import { startaWebbplats } from "./serve.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
const stampel = join(dist, "bygge.json");

function senastAndrad(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let senast = stat.mtimeMs;
  for (const namn of readdirSync(path)) {
    senast = Math.max(senast, senastAndrad(join(path, namn)));
  }
  return senast;
}

// The build-time settings are part of what was built: a changed address means a new build.
function installningar() {
  const varden = Object.entries(process.env)
    .filter(([namn]) => namn.startsWith("VITE_"))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(Object.fromEntries(varden));
}

function behoverBygge() {
  const serverFil = join(dist, "server/server.js");
  if (!existsSync(serverFil) || !existsSync(stampel)) return true;
  let tidigare;
  try {
    tidigare = JSON.parse(readFileSync(stampel, "utf8"));
  } catch {
    return true;
  }
  if (tidigare.installningar !== installningar()) return true;
  // A build made by hand since (`npm run build`) may carry other settings than the stamp says.
  if (statSync(serverFil).mtimeMs > tidigare.byggd) return true;
  const kallor = ["src", "public", "vite.config.ts", "package.json", "package-lock.json"];
  const envFiler = readdirSync(root).filter((namn) => namn.startsWith(".env"));
  const senast = Math.max(...[...kallor, ...envFiler].map((p) => senastAndrad(join(root, p))));
  return senast > tidigare.byggd;
}

function portnummer(namn, standard) {
  const text = process.env[namn];
  const port = Number(text || standard);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${namn} måste vara ett portnummer (0–65535), inte "${text}".`);
    process.exit(1);
  }
  return port;
}

const port = portnummer("PORT", 3000);

// Without any of the hosted database's settings the workspace would end in the error page and
// the forum could do nothing, so a local run keeps a database of its own on this machine. The
// pages reach it through this server under a fixed path of the site, so the build is the same
// whatever port or address the site is reached on. It is opened before the build: a second run on
// this checkout stops here, before it rebuilds the pages that the first one is serving.
const bygg = loadEnv("production", root, "VITE_");
const databas = await oppnaLokalKorning(bygg);

if (behoverBygge()) {
  const bygge = spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
  if (bygge.status !== 0) {
    await databas?.stang();
    process.exit(bygge.status ?? 1);
  }
  // Taken after the build, which itself rewrites the generated route table under src.
  writeFileSync(stampel, JSON.stringify({ byggd: Date.now(), installningar: installningar() }));
}

let server;
try {
  server = await startaWebbplats({
    dir: dist,
    port,
    hostname: process.env.HOST,
    databas,
    webbplats: bygg.VITE_WEBBPLATS,
  });
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
if (databas) console.log(lokalDatabasRad(databas.mapp));
console.log(`Bridge Palvero: http://localhost:${new URL(server.url).port}/`);
