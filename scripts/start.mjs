// `npm start`: builds the site when the build is missing or older than its sources or settings,
// then serves it on http://localhost:$PORT (3000 unless PORT says otherwise).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { serveraWebbplats } from "./serve.mjs";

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
  if (!existsSync(join(dist, "server/server.js")) || !existsSync(stampel)) return true;
  let tidigare;
  try {
    tidigare = JSON.parse(readFileSync(stampel, "utf8"));
  } catch {
    return true;
  }
  if (tidigare.installningar !== installningar()) return true;
  const kallor = ["src", "public", "vite.config.ts", "package.json", "package-lock.json"];
  const envFiler = readdirSync(root).filter((namn) => namn.startsWith(".env"));
  const senast = Math.max(...[...kallor, ...envFiler].map((p) => senastAndrad(join(root, p))));
  return senast > tidigare.byggd;
}

if (behoverBygge()) {
  const bygge = spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
  if (bygge.status !== 0) process.exit(bygge.status ?? 1);
  // Taken after the build, which itself rewrites the generated route table under src.
  writeFileSync(stampel, JSON.stringify({ byggd: Date.now(), installningar: installningar() }));
}

const port = Number(process.env.PORT || 3000);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT måste vara ett portnummer (0–65535), inte "${process.env.PORT}".`);
  process.exit(1);
}
const server = await serveraWebbplats({
  dir: dist,
  port,
  hostname: process.env.HOST,
  silent: true,
});
console.log(`Bridge Palvero: http://localhost:${new URL(server.url).port}/`);
