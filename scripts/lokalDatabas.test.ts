/*
 * Checks the local database from the choice of settings down to the files on disk. The largest
 * block sends the site's own client, and raw requests where the client could not form them,
 * through the REST layer over each test backend; its tests share one database that is emptied
 * before each. The later blocks open real folders, so they must close a database before its folder
 * is removed or opened again. What was saved is mostly read straight from the database, so a wrong
 * answer from the layer cannot hide a wrong row.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSupabaseFetch } from "../src/integrations/supabase/client";
import { backends, type TestDatabase } from "../test/db/backends";
import { startRestServer, type RestServer } from "../test/restServer";
import {
  LOKAL_NYCKEL,
  LOKAL_VAG,
  STANDARD_MAPP,
  lokalDatabasSteg,
  lokalMapp,
  oppnaLokalDatabas,
  utanDatabasInstallningar,
} from "./lokalDatabas.mjs";

/**
 * The one token the test server's check accepts as a signed-in user; a bearer token that is
 * neither this nor the key is answered with 401.
 */
const INLOGGAD = "eyJ.signed-in.user";

// The same client the site makes: the site's request function in front of supabase-js.
function klient(url: string, nyckel = LOKAL_NYCKEL, token?: string): SupabaseClient {
  // The client library's own default for an untyped database is `any` in its type arguments.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-return
  return createClient(url, nyckel, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: createSupabaseFetch(nyckel),
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    },
  });
}

// The forum page's own read.
const lasForum = (db: SupabaseClient) =>
  db
    .from("forum_inlagg")
    .select("id, namn, meddelande, created_at")
    .order("created_at", { ascending: false })
    .limit(100);

function tempMapp(): string {
  // The random suffix gives each call a new, empty folder, so no test meets another's lock file or
  // posts.
  return mkdtempSync(join(tmpdir(), "palvero-lokal-"));
}

describe("utanDatabasInstallningar", () => {
  it.each([
    [{}, {}, true],
    [{ VITE_SUPABASE_URL: "", VITE_SUPABASE_PUBLISHABLE_KEY: "" }, { SUPABASE_URL: "" }, true],
    [{ VITE_SUPABASE_URL: "https://x.supabase.co" }, {}, false],
    [{ VITE_SUPABASE_PUBLISHABLE_KEY: "sb_publishable_x" }, {}, false],
    [{}, { SUPABASE_URL: "https://x.supabase.co" }, false],
    [{}, { SUPABASE_PUBLISHABLE_KEY: "sb_publishable_x" }, false],
  ])("build %j, server %j: local database %s", (bygg, server, vantat) => {
    // One non-empty value among the four settings is enough for false. Empty strings count as not
    // given, so the second row still chooses the local database.
    expect(utanDatabasInstallningar(bygg, server)).toBe(vantat);
  });
});

describe("lokalMapp", () => {
  it.each([
    ["no setting", {}, STANDARD_MAPP],
    ["an empty setting", { LOKAL_DATABAS_MAPP: "" }, STANDARD_MAPP],
    ["a folder named", { LOKAL_DATABAS_MAPP: "/srv/forum" }, "/srv/forum"],
    ["a relative folder", { LOKAL_DATABAS_MAPP: "data/forum" }, resolve("data/forum")],
  ])("%s", (_fall, miljo, vantat) => {
    // An empty setting falls back to the default instead of resolving to the working directory. A
    // relative one is resolved against the working directory, not the project folder.
    expect(lokalMapp(miljo)).toBe(vantat);
  });

  it("keeps the default inside the project folder", () => {
    expect(STANDARD_MAPP).toBe(resolve(import.meta.dirname, "../lokal-databas"));
  });
});

describe.each(backends)("the REST layer over $name, through the site's client", (backend) => {
  let databas: TestDatabase;
  let rest: RestServer;
  let db: SupabaseClient;

  beforeAll(async () => {
    databas = await backend.start();
    // The server answers from the database, so the database must be started first.
    rest = await startRestServer(databas, LOKAL_NYCKEL, (token) => token === INLOGGAD);
    db = klient(rest.url);
  }, 60_000);

  afterAll(async () => {
    // The server closes before the database it queries. The optional calls keep a start that
    // failed halfway from being followed by a second error here.
    await rest?.close();
    await databas?.stop();
  });

  beforeEach(async () => {
    // Runs with admin rights, since the visitors' roles are given no way to remove posts.
    await databas.admin("truncate public.forum_inlagg");
  });

  // Reads past the REST layer and sorts by name, so the expected order does not depend on when the
  // rows were written.
  const sparade = async () =>
    (await databas.admin("select namn, meddelande from public.forum_inlagg order by namn")).rows;

  it("starts empty and keeps a post as the forum sends it", async () => {
    // With no rows json_agg gives null; the layer's coalesce is what turns that into the empty
    // list expected here.
    expect(await lasForum(db)).toMatchObject({ data: [], error: null, status: 200 });
    const fore = Date.now();
    const { error, status } = await db
      .from("forum_inlagg")
      .insert({ namn: "Anna", meddelande: "Hej!" });
    expect([error, status]).toEqual([null, 201]);
    const { data } = await lasForum(db);
    // The id has the form of a version 4 UUID. The offset is +00:00 because the role's transaction
    // sets its time zone to UTC, and the decimals are optional because PostgreSQL leaves out
    // trailing zeros.
    expect(data).toEqual([
      {
        id: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/,
        ) as unknown,
        namn: "Anna",
        meddelande: "Hej!",
        created_at: expect.stringMatching(
          /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?\+00:00$/,
        ) as unknown,
      },
    ]);
    const tid = Date.parse((data as { created_at: string }[])[0].created_at);
    // A second's margin on both sides allows for the database's clock and this process's clock not
    // agreeing exactly.
    expect(tid).toBeGreaterThanOrEqual(fore - 1000);
    expect(tid).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it("lists the newest first and at most the limit", async () => {
    // Makes 105 posts, P0 to P104, one second apart. Newest first with a limit of 100 gives P104
    // down to P5, so the five oldest fall away.
    await databas.admin(
      "insert into public.forum_inlagg (namn, meddelande, created_at) " +
        "select 'P' || i, 'M' || i, timestamptz '2026-01-01' + i * interval '1 second' " +
        "from generate_series(0, 104) i",
    );
    const { data } = await lasForum(db);
    expect((data as { namn: string }[]).map((r) => r.namn)).toEqual(
      Array.from({ length: 100 }, (_, i) => `P${104 - i}`),
    );
    // The client sends range(1, 2) as offset 1 and limit 2, both ends included: P0 is skipped, P1
    // and P2 come back.
    const { data: aldst } = await db
      .from("forum_inlagg")
      .select("namn")
      .order("created_at", { ascending: true })
      .range(1, 2);
    expect(aldst).toEqual([{ namn: "P1" }, { namn: "P2" }]);
  });

  it("answers an insert with the new rows when asked to, as one statement", async () => {
    // For a list of rows the client also sends a `columns` parameter with the names in double
    // quotes, so this covers the layer's stripping of those quotes too.
    const { data, error } = await db
      .from("forum_inlagg")
      .insert([
        { namn: "Bo", meddelande: "Tjena" },
        { namn: "Cilla", meddelande: "Hej" },
      ])
      .select("namn, meddelande");
    expect(error).toBeNull();
    expect(data).toEqual([
      { namn: "Bo", meddelande: "Tjena" },
      { namn: "Cilla", meddelande: "Hej" },
    ]);
    // Dan's row is valid alone, but both rows go in with one insert statement, so the refusal of
    // the empty name undoes his as well.
    const ettFel = await db.from("forum_inlagg").insert([
      { namn: "Dan", meddelande: "ok" },
      { namn: "", meddelande: "tom" },
    ]);
    expect(ettFel.error).toMatchObject({ code: "42501" });
    expect((await sparade()).map((r) => r.namn)).toEqual(["Bo", "Cilla"]);
  });

  it.each([
    ["an empty name", { namn: "", meddelande: "x" }, "42501", 401],
    ["a name of 81 characters", { namn: "n".repeat(81), meddelande: "x" }, "42501", 401],
    ["an empty message", { namn: "Anna", meddelande: "" }, "42501", 401],
    ["a message of 2001 characters", { namn: "A", meddelande: "m".repeat(2001) }, "42501", 401],
    ["no name", { meddelande: "x" }, "42501", 401],
    [
      "an own time",
      { namn: "A", meddelande: "x", created_at: "2099-01-01T00:00:00Z" },
      "42501",
      401,
    ],
    ["a malformed id", { namn: "A", meddelande: "x", id: "nope" }, "42501", 401],
    ["a column the table lacks", { namn: "A", meddelande: "B", epost: "c" }, "PGRST204", 400],
  ])("refuses %s and keeps nothing", async (_fall, rad, kod, status) => {
    // The malformed id gives 42501 and not a conversion error, so the refusal comes before the
    // value is read as a UUID. The unknown column is the database's 42703, which the layer
    // rewrites to PGRST204 for inserts.
    const svar = await db.from("forum_inlagg").insert(rad);
    expect(svar.error).toMatchObject({ code: kod });
    expect(svar.status).toBe(status);
    expect(await sparade()).toEqual([]);
  });

  it("refuses a signed-in user's breach of the rule with the signed-in status", async () => {
    const inloggad = klient(rest.url, LOKAL_NYCKEL, INLOGGAD);
    // The valid post shows that the token is accepted, so the 403 below can be put down to the
    // rule and not to the sign-in.
    expect((await inloggad.from("forum_inlagg").insert({ namn: "A", meddelande: "x" })).error).toBe(
      null,
    );
    const svar = await inloggad.from("forum_inlagg").insert({ namn: "", meddelande: "x" });
    // The same database code, 42501, becomes 401 for the role anon and 403 for any other role.
    expect([svar.error?.code, svar.status]).toEqual(["42501", 403]);
    expect(await sparade()).toEqual([{ namn: "A", meddelande: "x" }]);
  });

  it("counts characters as the database does: 80 emoji are 80 characters", async () => {
    // Each of these characters takes two UTF-16 units, so `namn.length` is 160 here. A limit
    // measured with JavaScript's length would refuse a name that the database counts as 80.
    const namn = "🂡".repeat(80);
    const meddelande = "🂡".repeat(2000);
    expect((await db.from("forum_inlagg").insert({ namn, meddelande })).error).toBeNull();
    expect(await sparade()).toEqual([{ namn, meddelande }]);
  });

  it("lets nobody change or remove a post", async () => {
    await db.from("forum_inlagg").insert({ namn: "Anna", meddelande: "Hej!" });
    // The client sends PATCH here and DELETE below. The layer answers methods other than GET, HEAD
    // and POST with 405 before any SQL is built.
    const andring = await db
      .from("forum_inlagg")
      .update({ meddelande: "Ändrat" })
      .eq("namn", "Anna");
    const borttag = await db.from("forum_inlagg").delete().eq("namn", "Anna");
    expect(andring.error).not.toBeNull();
    expect(borttag.error).not.toBeNull();
    expect(await sparade()).toEqual([{ namn: "Anna", meddelande: "Hej!" }]);
  });

  it.each([
    ["another key", "sb_publishable_annan", undefined, "Invalid API key"],
    [
      "an unknown access token",
      LOKAL_NYCKEL,
      "eyJ.user.token",
      "No suitable key or wrong key type",
    ],
  ])("refuses a request with %s", async (_fall, nyckel, token, meddelande) => {
    // The key is checked before the token: the first case stops at the `apikey` header, while the
    // second has the right key and stops at its bearer token.
    const annan = klient(rest.url, nyckel, token);
    const las = await lasForum(annan);
    const skriv = await annan.from("forum_inlagg").insert({ namn: "Anna", meddelande: "Hej!" });
    expect([las.status, las.error?.message]).toEqual([401, meddelande]);
    expect(skriv.status).toBe(401);
    expect(await sparade()).toEqual([]);
  });

  it("names a missing table, a column the table lacks and an order it cannot read", async () => {
    // The database reports the missing table as 42P01, and the layer rewrites that to PGRST205
    // with the table's name.
    expect(await db.from("forum").select("*")).toMatchObject({
      status: 404,
      error: {
        code: "PGRST205",
        message: "Could not find the table 'public.forum' in the schema cache",
      },
    });
    // On a read the database's own code for an unknown column passes through unchanged; only
    // inserts turn it into PGRST204.
    expect(await db.from("forum_inlagg").select("epost")).toMatchObject({
      status: 400,
      error: { code: "42703" },
    });
    // Sent without the client, whose order call takes a true or false for the direction and so
    // cannot produce this word.
    const svar = await fetch(`${rest.url}/rest/v1/forum_inlagg?order=created_at.sideways`, {
      headers: { apikey: LOKAL_NYCKEL },
    });
    expect([svar.status, ((await svar.json()) as { code?: string }).code]).toEqual([
      400,
      "PGRST100",
    ]);
  });

  // Column names, orders and table names come from the request: none may reach the statement
  // as anything but a quoted name.
  it.each([
    ["select", "/rest/v1/forum_inlagg?select=namn,(select%20pg_sleep(1))"],
    ["order", "/rest/v1/forum_inlagg?order=created_at;truncate%20forum_inlagg"],
    ["limit", "/rest/v1/forum_inlagg?limit=1;truncate%20forum_inlagg"],
    ["table", "/rest/v1/forum_inlagg%22;truncate%20forum_inlagg;--"],
    ["table, as a broken escape", "/rest/v1/forum_inlagg%E0%A4%A"],
    ["filter", "/rest/v1/forum_inlagg?namn=eq.Anna"],
  ])("refuses SQL smuggled into the %s and changes nothing", async (_del, vag) => {
    // This post gives a smuggled truncate something to remove, so the last check would notice one
    // that ran.
    await db.from("forum_inlagg").insert({ namn: "Anna", meddelande: "Hej!" });
    const svar = await fetch(`${rest.url}${vag}`, { headers: { apikey: LOKAL_NYCKEL } });
    // Names must match the identifier pattern after decoding, and a limit must be digits only, so
    // "1;truncate forum_inlagg" fails as a whole. The broken escape fails in the decoding itself.
    // A filter is refused, not ignored, so a caller never gets unfiltered rows believing them
    // filtered.
    expect(svar.status).toBe(400);
    expect(await svar.json()).toMatchObject({ code: "PGRST100", details: null, hint: null });
    expect(await sparade()).toEqual([{ namn: "Anna", meddelande: "Hej!" }]);
  });

  it.each([
    ["not JSON", "{", 400, "PGRST102", "Empty or invalid json"],
    ["empty", "", 400, "PGRST102", "Empty or invalid json"],
    ["a list of texts", '["a"]', 400, "PGRST102", "Empty or invalid json"],
    [
      "rows with different keys",
      '[{"namn":"A","meddelande":"x"},{"namn":"B"}]',
      400,
      "PGRST102",
      "All object keys must match",
    ],
    [
      "larger than a megabyte",
      JSON.stringify({ namn: "A", meddelande: "m".repeat(1024 * 1024) }),
      413,
      "PGRST413",
      "Payload Too Large",
    ],
  ])("refuses a body that is %s", async (_fall, kropp, status, kod, meddelande) => {
    // Raw requests, since the client would serialise a proper body itself. With no `columns`
    // parameter the layer compares the rows' keys: "meddelande,namn" against "namn" is a mismatch.
    // The large body is 1048576 letters plus 28 characters of JSON around them, just over the
    // limit.
    const svar = await fetch(`${rest.url}/rest/v1/forum_inlagg`, {
      method: "POST",
      headers: { apikey: LOKAL_NYCKEL, "Content-Type": "application/json" },
      body: kropp,
    });
    expect(svar.status).toBe(status);
    expect(await svar.json()).toMatchObject({ code: kod, message: meddelande });
    expect(await sparade()).toEqual([]);
  });
});

describe("the local database on disk", () => {
  let mapp: string;

  beforeEach(() => {
    mapp = tempMapp();
    // Vitest runs a function returned from beforeEach as the cleanup after that test, so each test
    // has to close its database before it ends.
    return () => rmSync(mapp, { recursive: true, force: true });
  });

  // count(*) is a bigint; the cast makes `n` an ordinary integer that toBe can compare with a
  // number.
  const antal = async (db: Awaited<ReturnType<typeof oppnaLokalDatabas>>) =>
    (await db.fraga("select count(*)::int as n from public.forum_inlagg")).rows[0].n;

  it("keeps its posts when opened again, and sets itself up only once", async () => {
    const forsta = await oppnaLokalDatabas({ mapp });
    await forsta.somRoll(
      "anon",
      "insert into public.forum_inlagg (namn, meddelande) values ($1, $2)",
      ["Anna", "Kvar efter omstart"],
    );
    // Closing removes the lock file. Without it the next opening would find this process's own
    // live number there and be refused.
    await forsta.stang();

    const andra = await oppnaLokalDatabas({ mapp });
    try {
      expect((await andra.fraga("select namn, meddelande from public.forum_inlagg")).rows).toEqual([
        { namn: "Anna", meddelande: "Kvar efter omstart" },
      ]);
      const steg = await andra.fraga("select namn from palvero_lokal.steg order by namn");
      // Each finished step is stored under its name and skipped at later openings. The list comes
      // from the migrations folder, so a new migration file there must be added to the expected
      // names too.
      expect(steg.rows.map((r) => r.namn)).toEqual(["20260901120000_forum_inlagg.sql", "roller"]);
    } finally {
      await andra.stang();
    }
  }, 60_000);

  it.each([
    ["another process", () => process.ppid],
    ["this process", () => process.pid],
  ])(
    "refuses a second opening of the folder while %s has it open",
    async (_fall, agare) => {
      const forsta = await oppnaLokalDatabas({ mapp });
      try {
        // The test runner's parent stands for another live run holding the folder.
        if (agare() !== process.pid) {
          // Overwrites the number that the first opening wrote, so the check meets a live process
          // other than this one.
          writeFileSync(join(mapp, "palvero-upptagen.pid"), String(agare()));
        }
        // The lock is taken before the block that releases it on failure, so a refused opening
        // leaves the holder's lock file in place and never reaches the database files.
        await expect(oppnaLokalDatabas({ mapp })).rejects.toThrow(
          `Databasmappen ${mapp} används redan av en annan körning (process ${agare()}); stoppa den först.`,
        );
        // The first opening must still be able to write after the refusal.
        await forsta.somRoll(
          "anon",
          "insert into public.forum_inlagg (namn, meddelande) values ('A', 'x')",
        );
        expect(await antal(forsta)).toBe(1);
      } finally {
        // Removes the lock file whatever number it holds, so the overwritten one is tidied away as
        // well.
        await forsta.stang();
      }
    },
    60_000,
  );

  it("takes over a folder left locked by a run that has ended", async () => {
    const forsta = await oppnaLokalDatabas({ mapp });
    // Leaves a fully set up database without a lock, into which the stale lock file is then put.
    await forsta.stang();
    // No process has this number: pids stay far below it.
    writeFileSync(join(mapp, "palvero-upptagen.pid"), "2147483646");
    // The first try finds the file and no process with its number, deletes it, and the second try
    // creates a new one. The count of 0 shows that the table survived.
    const andra = await oppnaLokalDatabas({ mapp });
    expect(await antal(andra)).toBe(0);
    await andra.stang();
  }, 60_000);
});

describe("lokalDatabasSteg", () => {
  let mapp: string;
  let databas: Awaited<ReturnType<typeof oppnaLokalDatabas>>;

  beforeAll(async () => {
    mapp = tempMapp();
    // One database serves all the cases below, since they only read.
    databas = await oppnaLokalDatabas({ mapp });
  }, 60_000);

  afterAll(async () => {
    await databas?.stang();
    rmSync(mapp, { recursive: true, force: true });
  });

  it.each([
    [`${LOKAL_VAG}/rest/v1/forum_inlagg?select=namn`, "database"],
    [`${LOKAL_VAG}-annat/rest/v1/forum_inlagg`, "site"],
    [LOKAL_VAG, "site"],
    ["/forum", "site"],
  ])("%s goes to the %s", async (vag, vantat) => {
    const steg = lokalDatabasSteg(databas);
    // Only the path decides, not the host. It must continue with a slash after `LOKAL_VAG`, so
    // both the bare path and the one with "-annat" go on to the site.
    const svar = await steg(
      new Request(`http://192.168.1.5:3000${vag}`, { headers: { apikey: LOKAL_NYCKEL } }),
      () => new Response("site"),
    );
    const text = await svar.text();
    // Any text but "site" counts as the database here, even an error body; the next line therefore
    // also demands the empty list of a successful read.
    expect(text === "site" ? "site" : "database").toBe(vantat);
    if (vantat === "database") expect(JSON.parse(text)).toEqual([]);
  });
});
