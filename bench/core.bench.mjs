// Median time of one session result (beraknaResultat) and one repeated-meeting check
// (upprepadeMoten) on (a) an ordinary evening, 16 pairs with 24 boards of 7 rows, and (b) a big
// club evening, 60 pairs with 30 boards of 30 rows. Both run in full on every keystroke in the
// protocol, so they must stay far below a frame: targets 0.2 ms for (a) and 2 ms for (b).
import { performance } from "node:perf_hooks";
import { loadTs } from "./load-ts.mjs";

const {
  modules: [{ beraknaResultat }, { upprepadeMoten }, { fixed }],
  close,
} = await loadTs(["src/lib/resultat.ts", "src/lib/ronder.ts", "src/lib/format.ts"]);

// A fixed sequence of random numbers, so that every run measures the same sessions.
function slump(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function omgang(antalPar, antalBrickor, raderPerBricka, seed) {
  const r = slump(seed);
  const val = (lista) => lista[Math.floor(r() * lista.length)];
  const rader = [];
  for (let bricka = 1; bricka <= antalBrickor; bricka++) {
    // A shuffled pair list gives each table of the board two different pairs.
    const par = Array.from({ length: antalPar }, (_, i) => i + 1).sort(() => r() - 0.5);
    for (let bord = 0; bord < raderPerBricka; bord++) {
      const rundpass = r() < 0.03;
      const level = 1 + Math.floor(r() * 7);
      const denom = val(["k", "r", "h", "s", "nt"]);
      rader.push({
        id: Math.floor(r() * 2 ** 40)
          .toString(36)
          .slice(0, 8),
        bricka,
        ns: par[(2 * bord) % antalPar],
        ov: par[(2 * bord + 1) % antalPar],
        kontrakt: "",
        level: rundpass ? null : level,
        denom: rundpass ? null : denom,
        spelforare: rundpass ? null : val(["n", "s", "ö", "v"]),
        dubbling: val(["", "", "", "", "", "", "d", "rd"]),
        resultat: rundpass ? null : Math.floor(r() * 6) - 3,
        rundpass,
      });
    }
  }
  return {
    speldatum: "2026-09-12",
    antalBrickor,
    antalSpelPerBricka: raderPerBricka,
    deltagare: [],
    par: Array.from({ length: antalPar }, (_, i) => ({ nr: i + 1, a: null, b: null })),
    rader,
  };
}

function median(fn, varv) {
  for (let i = 0; i < Math.min(varv, 500); i++) fn(); // warm-up
  const tider = [];
  for (let i = 0; i < varv; i++) {
    const start = performance.now();
    fn();
    tider.push(performance.now() - start);
  }
  tider.sort((a, b) => a - b);
  return tider[Math.floor(tider.length / 2)];
}

const fall = [
  { namn: "(a) 16 pairs, 24 boards x 7 rows", state: omgang(16, 24, 7, 1), malMs: 0.2 },
  { namn: "(b) 60 pairs, 30 boards x 30 rows", state: omgang(60, 30, 30, 2), malMs: 2 },
];

let over = false;
for (const { namn, state, malMs } of fall) {
  console.log(`${namn} (${String(state.rader.length)} rows), target ${String(malMs)} ms`);
  for (const [funktion, fn] of [
    ["beraknaResultat", () => beraknaResultat(state)],
    ["upprepadeMoten ", () => upprepadeMoten(state.rader, 2)],
  ]) {
    const ms = median(fn, 3000);
    const ok = ms < malMs;
    if (!ok) over = true;
    console.log(`  ${funktion}  median ${fixed(ms, 4)} ms  ${ok ? "under target" : "OVER TARGET"}`);
  }
}

await close();
if (over) process.exitCode = 1;
