import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { E2E_DATABAS_STANDARD, E2E_INSTALLNINGAR } from "./installningar";
import { serveraWebbplats } from "../scripts/serve.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function kor(args: string[], env: NodeJS.ProcessEnv) {
  const resultat = spawnSync(process.execPath, args, { cwd: root, env, encoding: "utf8" });
  if (resultat.status !== 0) {
    throw new Error(
      `${args.join(" ")} failed (exit ${resultat.status}):\n${resultat.stdout}\n${resultat.stderr}`,
    );
  }
}

// Builds into a directory of its own, so that test runs started side by side (or an
// `npm start` serving dist/) never see each other's half-written build.
export default async function setup(project: TestProject) {
  const befintlig = process.env.BRIDGE_E2E_URL;
  if (befintlig) {
    project.provide("baseURL", befintlig.replace(/\/+$/, ""));
    return;
  }

  // Under the project's node_modules, so that the server build finds its external packages.
  const cache = join(root, "node_modules/.cache");
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, "bridge-palvero-e2e-"));
  const env = { ...E2E_DATABAS_STANDARD, ...process.env, ...E2E_INSTALLNINGAR };
  kor([join(root, "scripts/copy-font.mjs")], env);
  kor(
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", dir, "--logLevel", "warn"],
    {
      ...env,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
    },
  );

  const server = await serveraWebbplats({ dir, port: 0, hostname: "127.0.0.1", silent: true });
  project.provide("baseURL", new URL(server.url ?? "").origin);

  return async () => {
    await server.close(true);
    rmSync(dir, { recursive: true, force: true });
  };
}
