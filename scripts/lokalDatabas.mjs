// The local run's database, for `npm start` and `npm run dev` on a machine without the hosted
// database's settings: a real PostgreSQL (PGlite, in this process) kept in a folder on disk, set
// up with the hosted service's roles and then the site's own migrations, so the forum table's
// rules are the database's own. The pages reach it through the site's own origin under
// `LOKAL_VAG`, answered by our REST layer; no sign-in exists here, so every request runs as the
// anonymous visitor.
import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from "node:fs";
import { networkInterfaces } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite } from "@electric-sql/pglite";
import { felSvar, restLager, somRollSql } from "./restLager.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const MIGRERINGAR = join(root, "supabase/migrations");
const ROLLER = join(root, "scripts/databasRoller.sql");
const LAS = "palvero-upptagen.pid";

/** A publishable key that is no secret: it only opens the local database of this run. */
export const LOKAL_NYCKEL = "sb_publishable_lokal";
/** The site's own path under which the pages reach the local database. */
export const LOKAL_VAG = "/lokal-databas";
/** How many posts one client may add in a minute. */
export const INLAGG_PER_MINUT = 10;
/** Where the local database is kept unless `LOKAL_DATABAS_MAPP` names another folder. */
export const STANDARD_MAPP = join(root, "lokal-databas");

/** The build settings of a local run: the same whatever port the site is served on. */
export const LOKALA_INSTALLNINGAR = {
  VITE_SUPABASE_URL: LOKAL_VAG,
  VITE_SUPABASE_PUBLISHABLE_KEY: LOKAL_NYCKEL,
};

/** True when the build and server have none of the hosted database's settings. */
export function utanDatabasInstallningar(byggInstallningar, serverMiljo) {
  const satt = (varde) => typeof varde === "string" && varde !== "";
  return ![
    byggInstallningar.VITE_SUPABASE_URL,
    byggInstallningar.VITE_SUPABASE_PUBLISHABLE_KEY,
    serverMiljo.SUPABASE_URL,
    serverMiljo.SUPABASE_PUBLISHABLE_KEY,
  ].some(satt);
}

/** The folder a local run keeps its database in. */
export function lokalMapp(miljo) {
  const vald = miljo.LOKAL_DATABAS_MAPP;
  return vald ? resolve(vald) : STANDARD_MAPP;
}

/**
 * For `npm start` and `npm run dev`: given none of the hosted database's settings, points the
 * build at the local database and opens it; with them, does nothing and answers null. A folder
 * another run holds stops the process with the reason.
 */
export async function oppnaLokalKorning(byggInstallningar, miljo = process.env) {
  if (!utanDatabasInstallningar(byggInstallningar, miljo)) return null;
  Object.assign(miljo, LOKALA_INSTALLNINGAR);
  try {
    return await oppnaLokalDatabas({ mapp: lokalMapp(miljo) });
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}

/** The line a local run prints about its database. */
export function lokalDatabasRad(mapp) {
  return (
    `Databas: en lokal PostgreSQL i ${mapp} (inga Supabase-inställningar givna); ` +
    "forumets inlägg sparas där. Stoppa servern och ta bort mappen för att tömma forumet."
  );
}

/**
 * What makes an empty database into the site's: the hosted service's roles and default grants,
 * then every migration in name order. Each step has a name, so a kept database takes only the
 * steps it has not had.
 */
export function databasSteg() {
  const migreringar = readdirSync(MIGRERINGAR)
    .filter((namn) => namn.endsWith(".sql"))
    .sort()
    .map((namn) => ({ namn, sql: readFileSync(join(MIGRERINGAR, namn), "utf8") }));
  return [{ namn: "roller", sql: readFileSync(ROLLER, "utf8") }, ...migreringar];
}

function processLever(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === "EPERM";
  }
}

// PGlite keeps no lock of its own, and two processes writing one folder would ruin it.
function las(mapp) {
  const fil = join(mapp, LAS);
  for (let forsok = 0; forsok < 2; forsok++) {
    try {
      const fd = openSync(fil, "wx");
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(fil, { force: true });
    } catch (e) {
      if (e.code !== "EEXIST") throw e;
      const pid = Number(readFileSync(fil, "utf8"));
      if (Number.isInteger(pid) && pid > 0 && processLever(pid)) {
        throw new Error(
          `Databasmappen ${mapp} används redan av en annan körning (process ${pid}); stoppa den först.`,
          { cause: e },
        );
      }
      // Left behind by a run that ended without tidying up.
      rmSync(fil, { force: true });
    }
  }
  throw new Error(`Databasmappen ${mapp} kunde inte låsas.`);
}

/**
 * Opens (and on first use creates) the database kept in `mapp`. `somRoll` runs one statement
 * as a role in a transaction of its own; `fraga` runs one as the database's owner.
 */
export async function oppnaLokalDatabas({ mapp }) {
  mkdirSync(mapp, { recursive: true });
  const slapp = las(mapp);
  let db;
  try {
    db = await PGlite.create(mapp);
    await db.exec(
      "create schema if not exists palvero_lokal; " +
        "create table if not exists palvero_lokal.steg (namn text primary key, klart timestamptz not null default now())",
    );
    const { rows } = await db.query("select namn from palvero_lokal.steg");
    const gjorda = new Set(rows.map((r) => r.namn));
    for (const steg of databasSteg()) {
      if (gjorda.has(steg.namn)) continue;
      await db.transaction(async (tx) => {
        await tx.exec(steg.sql);
        await tx.query("insert into palvero_lokal.steg (namn) values ($1)", [steg.namn]);
      });
    }
  } catch (e) {
    await db?.close().catch(() => {});
    slapp();
    throw e;
  }
  let stangd;
  return {
    mapp,
    somRoll: (roll, sql, varden = []) =>
      db.transaction(async (tx) => {
        await tx.exec(somRollSql(roll));
        return tx.query(sql, varden);
      }),
    fraga: (sql, varden = []) => db.query(sql, varden),
    stang: () => (stangd ??= db.close().finally(slapp)),
  };
}

// The host names a request for the local database may carry: this machine's loopback names, the
// name of the site's own address, and the address the server listens on, which for all
// interfaces is any address this machine has. A request for any other name comes from a page
// elsewhere that has pointed its own name at this machine (DNS rebinding) to reach the database
// through a visitor's browser.
function egnaVardnamn({ hostname, webbplats }) {
  const namn = (text) =>
    text
      .trim()
      .toLowerCase()
      .replace(/^\[(.*)\]$/, "$1")
      .replace(/\.$/, "");
  const fasta = new Set(["localhost", "::1"]);
  if (webbplats && URL.canParse(webbplats.trim()))
    fasta.add(namn(new URL(webbplats.trim()).hostname));
  const allaGranssnitt = !hostname || ["0.0.0.0", "::"].includes(namn(hostname));
  if (!allaGranssnitt) fasta.add(namn(hostname));
  return (vard) => {
    const v = namn(vard);
    if (fasta.has(v) || v.endsWith(".localhost") || /^127(\.\d{1,3}){3}$/.test(v)) return true;
    return (
      allaGranssnitt &&
      Object.values(networkInterfaces()).some((lista) =>
        lista?.some((granssnitt) => namn(granssnitt.address) === v),
      )
    );
  };
}

/**
 * The site server's step that forwards requests under `LOKAL_VAG` to the REST layer over the
 * local database; every other request goes on to the site. `hostname` is the address the server
 * listens on (none: all interfaces) and `webbplats` the site's own address.
 */
export function lokalDatabasSteg(databas, { hostname, webbplats } = {}) {
  const rest = restLager({ databas, nyckel: LOKAL_NYCKEL, inlaggPerMinut: INLAGG_PER_MINUT });
  const egen = egnaVardnamn({ hostname, webbplats });
  return (begaran, nasta) => {
    const url = new URL(begaran.url);
    if (!url.pathname.startsWith(`${LOKAL_VAG}/`)) return nasta();
    if (!egen(url.hostname)) {
      return felSvar(403, { message: "This site does not answer for the host name given" });
    }
    // The address of the connection itself: the server trusts no proxy, so a client's own
    // X-Forwarded-For header counts for nothing.
    return rest(begaran, url.pathname.slice(LOKAL_VAG.length), begaran.ip);
  };
}
