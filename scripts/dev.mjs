// `npm run dev`: the development server with hot reload. Like `npm start`, it runs against a local
// stand-in for the hosted database when none of the database's settings is given.
import { spawn } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import {
  LOKAL_PORT,
  lokalDatabasRad,
  startaLokalDatabas,
  utanDatabasInstallningar,
} from "./lokalDatabas.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const env = { ...process.env };

let lokal;
if (utanDatabasInstallningar(loadEnv("development", root, "VITE_"), process.env)) {
  const text = process.env.LOKAL_DATABAS_PORT;
  const port = Number(text || LOKAL_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`LOKAL_DATABAS_PORT måste vara ett portnummer (0–65535), inte "${text}".`);
    process.exit(1);
  }
  lokal = await startaLokalDatabas({ port });
  env.VITE_SUPABASE_URL = lokal.url;
  env.VITE_SUPABASE_PUBLISHABLE_KEY = lokal.nyckel;
  console.log(lokalDatabasRad(lokal.url));
}

const vite = spawn(
  process.execPath,
  [join(root, "node_modules/vite/bin/vite.js"), "dev", ...process.argv.slice(2)],
  { cwd: root, env, stdio: "inherit" },
);
// The development server decides when to stop; this process follows it.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => vite.kill(signal));
vite.on("exit", (code, signal) => {
  void lokal?.close();
  process.exitCode = code ?? (signal ? 1 : 0);
});
