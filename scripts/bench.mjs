// Runs every benchmark in bench/ (files ending in ".bench.mjs"), one after the other in name
// order, each in a Node process of its own so that one benchmark's warm-up and memory do not
// colour the next one's figures. Each benchmark prints its own figures; the run fails when one
// of them fails or misses its target.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const benchDir = resolve(dirname(fileURLToPath(import.meta.url)), "..", "bench");
const filter = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith(".bench.mjs"))
  .filter((f) => filter.length === 0 || filter.some((word) => f.includes(word)))
  .sort();

if (files.length === 0) {
  console.error("No benchmark found in bench/.");
  process.exit(1);
}

const failed = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const run = spawnSync(process.execPath, [join(benchDir, f)], { stdio: "inherit" });
  if (run.status !== 0)
    failed.push(`${f} (${run.error?.message ?? `exit ${String(run.status ?? run.signal)}`})`);
}

if (failed.length > 0) {
  console.error(`\nFailed or over target: ${failed.join(", ")}`);
  process.exit(1);
}
