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
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite } from "@electric-sql/pglite";
import { restLager, somRollSql } from "./restLager.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const MIGRERINGAR = join(root, "supabase/migrations");
const ROLLER = join(root, "scripts/databasRoller.sql");
const LAS = "palvero-upptagen.pid";

/** A publishable key that is no secret: it only opens the local database of this run. */
export const LOKAL_NYCKEL = "sb_publishable_lokal";
/** The site's own path under which the pages reach the local database. */
export const LOKAL_VAG = "/lokal-databas";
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

/**
 * The site server's step that forwards requests under `LOKAL_VAG` to the REST layer over the
 * local database; every other request goes on to the site.
 */
export function lokalDatabasSteg(databas) {
  const rest = restLager({ databas, nyckel: LOKAL_NYCKEL });
  return (begaran, nasta) => {
    const { pathname } = new URL(begaran.url);
    if (!pathname.startsWith(`${LOKAL_VAG}/`)) return nasta();
    return rest(begaran, pathname.slice(LOKAL_VAG.length));
  };
}
