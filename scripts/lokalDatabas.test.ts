/*
 * Checks the local forum database from the choice to use it, through its folder on disk, to its
 * answers over HTTP. The REST layer is driven through supabase-js and plain requests against a
 * started server, as a middleware step called directly, and over a database whose statements all
 * fail. Suites that share one opened database empty the forum table before each test, so a test
 * inserts the rows it relies on and must not run beside its neighbours. What was stored is read
 * straight from the database, past the REST layer, so a wrong answer cannot hide a wrong write.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { request as httpRequest } from "node:http";
import { networkInterfaces } from "node:os";
import { serve, type Server, type ServerRequest } from "srvx";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createSupabaseFetch } from "../src/integrations/supabase/client";
import { backends, type TestDatabase } from "../test/db/backends";
import { startRestServer, type RestServer } from "../test/restServer";
import { restLager } from "./restLager.mjs";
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
 * The one token the started REST server takes as signed in. `beforeAll` hands the server a plain
 * equality test, so the text only has to match and is never decoded there.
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

/**
 * Each call makes a new folder with a random ending, so parallel runs do not meet. The caller
 * removes it.
 */
function tempMapp(): string {
  return mkdtempSync(join(tmpdir(), "palvero-lokal-"));
}

// One filled setting, in either the build or the server object, is enough to turn the local
// database off; a key without a URL counts too. Empty strings count as unset, which is why the
// second row still gives true.
describe("utanDatabasInstallningar", () => {
  it.each([
    [{}, {}, true],
    [{ VITE_SUPABASE_URL: "", VITE_SUPABASE_PUBLISHABLE_KEY: "" }, { SUPABASE_URL: "" }, true],
    [{ VITE_SUPABASE_URL: "https://x.supabase.co" }, {}, false],
    [{ VITE_SUPABASE_PUBLISHABLE_KEY: "sb_publishable_x" }, {}, false],
    [{}, { SUPABASE_URL: "https://x.supabase.co" }, false],
    [{}, { SUPABASE_PUBLISHABLE_KEY: "sb_publishable_x" }, false],
  ])("build %j, server %j: local database %s", (bygg, server, vantat) => {
    expect(utanDatabasInstallningar(bygg, server)).toBe(vantat);
  });
});

// An empty setting falls back to the default just as a missing one does. A relative folder is
// resolved against the working directory, so the result is absolute in each of these cases.
describe("lokalMapp", () => {
  it.each([
    ["no setting", {}, STANDARD_MAPP],
    ["an empty setting", { LOKAL_DATABAS_MAPP: "" }, STANDARD_MAPP],
    ["a folder named", { LOKAL_DATABAS_MAPP: "/srv/forum" }, "/srv/forum"],
    ["a relative folder", { LOKAL_DATABAS_MAPP: "data/forum" }, resolve("data/forum")],
  ])("%s", (_fall, miljo, vantat) => {
    expect(lokalMapp(miljo)).toBe(vantat);
  });

  it("keeps the default inside the project folder", () => {
    // Built from this script's own folder, one step up, so the expected path stays the same
    // whichever directory the tests are started from.
    expect(STANDARD_MAPP).toBe(resolve(import.meta.dirname, "../lokal-databas"));
  });
});

// The whole suite runs once for each backend, so an expectation here has to hold for all of them,
// error codes and time format included.
describe.each(backends)("the REST layer over $name, through the site's client", (backend) => {
  let databas: TestDatabase;
  let rest: RestServer;
  let db: SupabaseClient;

  beforeAll(async () => {
    databas = await backend.start();
    rest = await startRestServer(databas, LOKAL_NYCKEL, (token) => token === INLOGGAD);
    db = klient(rest.url);
  }, 60_000);

  afterAll(async () => {
    // After a failed `beforeAll` either variable may still be unset, hence the `?.`. The server
    // closes first, so no request is left running against a stopped database.
    await rest?.close();
    await databas?.stop();
  });

  beforeEach(async () => {
    // Goes through `admin` because the REST layer refuses removals, as a test below shows.
    await databas.admin("truncate public.forum_inlagg");
  });

  // Sorted by name so that the comparison with a fixed list does not hang on the order in which
  // the database happens to return rows.
  const sparade = async () =>
    (await databas.admin("select namn, meddelande from public.forum_inlagg order by namn")).rows;

  it("starts empty and keeps a post as the forum sends it", async () => {
    // An empty table is an empty list with status 200, not null and not an error.
    expect(await lasForum(db)).toMatchObject({ data: [], error: null, status: 200 });
    const fore = Date.now();
    const { error, status } = await db
      .from("forum_inlagg")
      .insert({ namn: "Anna", meddelande: "Hej!" });
    expect([error, status]).toEqual([null, 201]);
    const { data } = await lasForum(db);
    // `toEqual` also fails on an extra column. The id must be a version 4 UUID, and the time must
    // carry a `T`, at most six decimals and the offset `+00:00`; a time printed with a space or in
    // another zone would not match.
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
    // A second of slack on either side allows for a database clock that differs slightly from this
    // process's.
    expect(tid).toBeGreaterThanOrEqual(fore - 1000);
    expect(tid).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it("lists the newest first and at most the limit", async () => {
    // Makes 105 posts, P0 to P104, one second apart. Distinct times leave just one right order,
    // and five posts more than the forum's limit show that the limit is applied.
    await databas.admin(
      "insert into public.forum_inlagg (namn, meddelande, created_at) " +
        "select 'P' || i, 'M' || i, timestamptz '2026-01-01' + i * interval '1 second' " +
        "from generate_series(0, 104) i",
    );
    const { data } = await lasForum(db);
    // Index 0 gives P104 and index 99 gives P5, so P4 down to P0 are the ones cut off. Sorting
    // after the limit instead of before it would give other rows.
    expect((data as { namn: string }[]).map((r) => r.namn)).toEqual(
      Array.from({ length: 100 }, (_, i) => `P${104 - i}`),
    );
    // `range` counts from zero and includes both ends: 1 to 2 skips P0 and takes two rows.
    const { data: aldst } = await db
      .from("forum_inlagg")
      .select("namn")
      .order("created_at", { ascending: true })
      .range(1, 2);
    expect(aldst).toEqual([{ namn: "P1" }, { namn: "P2" }]);
  });

  it("answers at most 1,000 rows, whatever limit is asked", async () => {
    // Five rows more than the cap, so an answer that ignored it would show as 1005.
    await databas.admin(
      "insert into public.forum_inlagg (namn, meddelande) " +
        "select 'P' || i, 'M' || i from generate_series(1, 1005) i",
    );
    for (const [fraga, antal] of [
      ["select=*", 1000],
      ["select=id&limit=5000", 1000],
      ["select=id&limit=1000", 1000],
      ["select=id&limit=3", 3],
    ] as const) {
      const svar = await fetch(`${rest.url}/rest/v1/forum_inlagg?${fraga}`, {
        headers: { apikey: LOKAL_NYCKEL },
      });
      const rader = (await svar.json()) as Record<string, unknown>[];
      expect([fraga, svar.status, rader.length, svar.headers.get("content-range")]).toEqual([
        fraga,
        200,
        antal,
        `0-${antal - 1}/*`,
      ]);
      if (fraga === "select=*") {
        expect(Object.keys(rader[0]).sort()).toEqual(["created_at", "id", "meddelande", "namn"]);
      }
    }
  });

  // A list that names a column more than once makes every row of the answer that much larger.
  it.each([
    ["a column twice", "namn,namn", 'column "namn" is named twice'],
    ["`*` beside a column", "id,*", '"*" stands alone'],
    ["`*` twice", "*,*", '"*" stands alone'],
    ["a long run of `*`", Array.from({ length: 80 }, () => "*").join(","), '"*" stands alone'],
  ])(
    "refuses a select list with %s, in a read and in an insert's answer",
    async (_fall, lista, varfor) => {
      // One kept row gives the read something to return, and shows afterwards that the refused
      // insert left the table as it was.
      await db.from("forum_inlagg").insert({ namn: "Anna", meddelande: "Hej!" });
      const las = await fetch(`${rest.url}/rest/v1/forum_inlagg?select=${lista}`, {
        headers: { apikey: LOKAL_NYCKEL },
      });
      const skriv = await fetch(`${rest.url}/rest/v1/forum_inlagg?select=${lista}`, {
        method: "POST",
        headers: {
          apikey: LOKAL_NYCKEL,
          "Content-Type": "application/json",
          Prefer: "return=representation",
        },
        body: JSON.stringify({ namn: "Bo", meddelande: "Tjena" }),
      });
      // The insert names a valid row, yet Bo must not be stored. A bad select list therefore has
      // to stop the request before the row is kept, not merely spoil the answer.
      for (const svar of [las, skriv]) {
        expect(svar.status).toBe(400);
        expect(await svar.json()).toEqual({
          code: "PGRST100",
          message: `"failed to parse select parameter (${lista})"`,
          details: varfor,
          hint: null,
        });
      }
      expect(await sparade()).toEqual([{ namn: "Anna", meddelande: "Hej!" }]);
    },
  );

  it("answers a signed-in insert with the new rows when asked to, as one statement", async () => {
    const inloggad = klient(rest.url, LOKAL_NYCKEL, INLOGGAD);
    const { data, error } = await inloggad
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
    // Only the second row breaks the rule, but both travel in one statement, so Dan falls with it.
    // The names left are those of the first insert.
    const ettFel = await inloggad.from("forum_inlagg").insert([
      { namn: "Dan", meddelande: "ok" },
      { namn: "", meddelande: "tom" },
    ]);
    expect(ettFel.error).toMatchObject({ code: "42501" });
    expect((await sparade()).map((r) => r.namn)).toEqual(["Bo", "Cilla"]);
  });

  // The forum page sends one post at a time; a list would let one request fill the forum.
  it.each([
    [
      "two posts",
      [
        { namn: "Bo", meddelande: "Tjena" },
        { namn: "Cilla", meddelande: "Hej" },
      ],
    ],
    ["one post", [{ namn: "Bo", meddelande: "Tjena" }]],
    ["nothing", []],
  ])("refuses an anonymous list of %s and keeps nothing", async (_fall, rader) => {
    // An array is sent as a JSON list even when it holds one post or none, so the refusal goes by
    // the shape of the body and not by the number of rows.
    const svar = await db.from("forum_inlagg").insert(rader);
    expect(svar.status).toBe(400);
    expect(svar.error).toMatchObject({
      code: "PGRST102",
      message: "A post adds one row: send one JSON object, not a list",
    });
    expect(await sparade()).toEqual([]);
  });

  // A name may have 1 to 80 characters and a message 1 to 2000, so 81 and 2001 are the first
  // lengths refused. Missing fields, an own time and a malformed id end in the same code, 42501,
  // with 401 for an anonymous caller. A column the table lacks is a fault in the request itself
  // and gives 400.
  it.each([
    ["an empty name", { namn: "", meddelande: "x" }, "42501", 401],
    ["a name of 81 characters", { namn: "n".repeat(81), meddelande: "x" }, "42501", 401],
    ["an empty message", { namn: "Anna", meddelande: "" }, "42501", 401],
    ["a message of 2001 characters", { namn: "A", meddelande: "m".repeat(2001) }, "42501", 401],
    ["no name", { meddelande: "x" }, "42501", 401],
    ["no field at all", {}, "42501", 401],
    [
      "an own time",
      { namn: "A", meddelande: "x", created_at: "2099-01-01T00:00:00Z" },
      "42501",
      401,
    ],
    ["a malformed id", { namn: "A", meddelande: "x", id: "nope" }, "42501", 401],
    ["a column the table lacks", { namn: "A", meddelande: "B", epost: "c" }, "PGRST204", 400],
  ])("refuses %s and keeps nothing", async (_fall, rad, kod, status) => {
    const svar = await db.from("forum_inlagg").insert(rad);
    expect(svar.error).toMatchObject({ code: kod });
    expect(svar.status).toBe(status);
    expect(await sparade()).toEqual([]);
  });

  it("refuses a signed-in user's breach of the rule with the signed-in status", async () => {
    const inloggad = klient(rest.url, LOKAL_NYCKEL, INLOGGAD);
    // The valid post first proves that the token is accepted, so the 403 that follows comes from
    // the broken rule. The same breach gives 401 when sent anonymously.
    expect((await inloggad.from("forum_inlagg").insert({ namn: "A", meddelande: "x" })).error).toBe(
      null,
    );
    const svar = await inloggad.from("forum_inlagg").insert({ namn: "", meddelande: "x" });
    expect([svar.error?.code, svar.status]).toEqual(["42501", 403]);
    expect(await sparade()).toEqual([{ namn: "A", meddelande: "x" }]);
  });

  it("counts characters as the database does: 80 emoji are 80 characters", async () => {
    // This character takes two UTF-16 units, so `namn.length` is 160 and `meddelande.length` is
    // 4000. A check on JavaScript's `length` would refuse a post that the database's own rule
    // allows.
    const namn = "🂡".repeat(80);
    const meddelande = "🂡".repeat(2000);
    expect((await db.from("forum_inlagg").insert({ namn, meddelande })).error).toBeNull();
    expect(await sparade()).toEqual([{ namn, meddelande }]);
  });

  it("lets nobody change or remove a post", async () => {
    await db.from("forum_inlagg").insert({ namn: "Anna", meddelande: "Hej!" });
    // The filter matches the stored row, so a change or removal that got through would show in
    // `sparade`. Only the presence of an error is asserted, which leaves its code and status open.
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
    // In the second case the key is right and only the token is unknown. Such a request is refused
    // outright instead of being answered as anonymous, for reads and inserts alike.
    const annan = klient(rest.url, nyckel, token);
    const las = await lasForum(annan);
    const skriv = await annan.from("forum_inlagg").insert({ namn: "Anna", meddelande: "Hej!" });
    expect([las.status, las.error?.message]).toEqual([401, meddelande]);
    expect(skriv.status).toBe(401);
    expect(await sparade()).toEqual([]);
  });

  it("names a missing table, a column the table lacks and an order it cannot read", async () => {
    expect(await db.from("forum").select("*")).toMatchObject({
      status: 404,
      error: {
        code: "PGRST205",
        message: "Could not find the table 'public.forum' in the schema cache",
      },
    });
    expect(await db.from("forum_inlagg").select("epost")).toMatchObject({
      status: 400,
      error: { code: "42703" },
    });
    // Sent with plain `fetch`, since the client's `order` takes a boolean and can only write `asc`
    // or `desc`.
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
    // This row is what a `truncate` that reached the database would remove, so finding it at the
    // end shows that nothing of the kind ran.
    await db.from("forum_inlagg").insert({ namn: "Anna", meddelande: "Hej!" });
    const svar = await fetch(`${rest.url}${vag}`, { headers: { apikey: LOKAL_NYCKEL } });
    // A broken percent escape must end here too: `decodeURIComponent` throws on it, and an
    // uncaught throw would not give this 400. Row filters such as `namn=eq.Anna` are refused in
    // the same way, not ignored, since ignoring one would answer with more rows than asked for.
    expect(svar.status).toBe(400);
    expect(await svar.json()).toMatchObject({ code: "PGRST100", details: null, hint: null });
    expect(await sparade()).toEqual([{ namn: "Anna", meddelande: "Hej!" }]);
  });

  // Sent signed in, where a list of rows is taken.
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
    // supabase-js would always send well-formed JSON, so these bodies go out with plain `fetch`.
    // The last one holds 1,048,576 letters plus the JSON around them, just over a megabyte, and
    // gets 413 instead of the 42501 its overlong message would otherwise earn.
    const svar = await fetch(`${rest.url}/rest/v1/forum_inlagg`, {
      method: "POST",
      headers: {
        apikey: LOKAL_NYCKEL,
        Authorization: `Bearer ${INLOGGAD}`,
        "Content-Type": "application/json",
      },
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
    // Vitest runs a function returned from `beforeEach` as cleanup after the test. By then the
    // test must have closed its database, or the folder is removed under an open one.
    return () => rmSync(mapp, { recursive: true, force: true });
  });

  // `count(*)` is a bigint in PostgreSQL, which drivers may hand over as text or a BigInt. The
  // cast to `int` gives a plain number that `toBe` can compare.
  const antal = async (db: Awaited<ReturnType<typeof oppnaLokalDatabas>>) =>
    (await db.fraga("select count(*)::int as n from public.forum_inlagg")).rows[0].n;

  it("keeps its posts when opened again, and sets itself up only once", async () => {
    const forsta = await oppnaLokalDatabas({ mapp });
    // Written as the role `anon`, so the post passes the same rules as one from an anonymous
    // visitor, with the values bound to `$1` and `$2`.
    await forsta.somRoll(
      "anon",
      "insert into public.forum_inlagg (namn, meddelande) values ($1, $2)",
      ["Anna", "Kvar efter omstart"],
    );
    // The folder has to be released before it can be opened again; a second opening while this one
    // is live is refused, as tested below.
    await forsta.stang();

    const andra = await oppnaLokalDatabas({ mapp });
    try {
      expect((await andra.fraga("select namn, meddelande from public.forum_inlagg")).rows).toEqual([
        { namn: "Anna", meddelande: "Kvar efter omstart" },
      ]);
      const steg = await andra.fraga("select namn from palvero_lokal.steg order by namn");
      // After two openings each step stands once in the record, so the second opening did not add
      // them again. In this list the migration's digits sort before the letters of `roller`.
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
          // The pid file names the run that holds the folder. Overwriting it with the parent's
          // number makes the holder a different process that is certainly alive. For this
          // process's own number the file is left as the first opening wrote it.
          writeFileSync(join(mapp, "palvero-upptagen.pid"), String(agare()));
        }
        await expect(oppnaLokalDatabas({ mapp })).rejects.toThrow(
          `Databasmappen ${mapp} används redan av en annan körning (process ${agare()}); stoppa den först.`,
        );
        // A refused opening must not disturb the one already there: the first handle still writes
        // and counts its row.
        await forsta.somRoll(
          "anon",
          "insert into public.forum_inlagg (namn, meddelande) values ('A', 'x')",
        );
        expect(await antal(forsta)).toBe(1);
      } finally {
        await forsta.stang();
      }
    },
    60_000,
  );

  it("takes over a folder left locked by a run that has ended", async () => {
    // Opening and closing once leaves a finished database behind, so the pid file written next is
    // the only sign of an earlier run. The takeover then has to rest on that process being gone.
    const forsta = await oppnaLokalDatabas({ mapp });
    await forsta.stang();
    // No process has this number: pids stay far below it.
    writeFileSync(join(mapp, "palvero-upptagen.pid"), "2147483646");
    const andra = await oppnaLokalDatabas({ mapp });
    expect(await antal(andra)).toBe(0);
    await andra.stang();
  }, 60_000);
});

// One database serves the whole suite, the nested server included, while the tests make their own
// steps. The count of posts per address lives in the step, so ten posts in one test do not use up
// the allowance of the next.
describe("lokalDatabasSteg", () => {
  let mapp: string;
  let databas: Awaited<ReturnType<typeof oppnaLokalDatabas>>;

  beforeAll(async () => {
    mapp = tempMapp();
    databas = await oppnaLokalDatabas({ mapp });
  }, 60_000);

  afterAll(async () => {
    // Closed before the folder is removed, so that no files are deleted under an open database.
    await databas?.stang();
    rmSync(mapp, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await databas.fraga("truncate public.forum_inlagg");
  });

  const antal = async () =>
    (await databas.fraga("select count(*)::int as n from public.forum_inlagg")).rows[0].n;

  // Plays the rest of the site: the step calls it for requests it does not handle itself, and the
  // text `site` shows that it did.
  const tillSajten = () => new Response("site");
  const ganger = (n: number, status: number) => Array.from({ length: n }, () => status);

  // A post as the forum page sends it, from the client address `ip`.
  const inlagg = (ip: string | undefined, rad: unknown = { namn: "Anna", meddelande: "Hej!" }) =>
    Object.assign(
      new Request(`http://localhost:3000${LOKAL_VAG}/rest/v1/forum_inlagg`, {
        method: "POST",
        headers: { apikey: LOKAL_NYCKEL, "Content-Type": "application/json" },
        body: JSON.stringify(rad),
      }),
      { ip },
    ) as ServerRequest;

  it.each([
    [`${LOKAL_VAG}/rest/v1/forum_inlagg?select=namn`, "database"],
    [`${LOKAL_VAG}-annat/rest/v1/forum_inlagg`, "site"],
    [LOKAL_VAG, "site"],
    ["/forum", "site"],
  ])("%s goes to the %s", async (vag, vantat) => {
    // Only paths below `LOKAL_VAG` belong to the database. The bare path and a longer name that
    // merely starts the same way go on to the site, so a simple prefix comparison without the
    // slash would fail the second row.
    const steg = lokalDatabasSteg(databas);
    const svar = await steg(
      new Request(`http://localhost:3000${vag}`, { headers: { apikey: LOKAL_NYCKEL } }),
      () => new Response("site"),
    );
    // A response body can be read only once, so it is taken as text and parsed afterwards when
    // JSON is expected.
    const text = await svar.text();
    expect(text === "site" ? "site" : "database").toBe(vantat);
    if (vantat === "database") expect(JSON.parse(text)).toEqual([]);
  });

  it("takes ten posts a minute from one address, keeps each, and refuses the next", async () => {
    // Only `Date` is faked. Real timers keep running, so database calls that wait on them can
    // still finish, and the clock stands still between the explicit steps forward.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const steg = lokalDatabasSteg(databas);
      for (let i = 0; i < 10; i++) {
        expect((await steg(inlagg("192.0.2.7"), tillSajten)).status).toBe(201);
      }
      // The first ten posts are now 30 seconds old and stop counting at 60, so the wait given in
      // both the hint and `Retry-After` is 30.
      vi.advanceTimersByTime(30_000);
      const elfte = await steg(inlagg("192.0.2.7"), tillSajten);
      expect(elfte.status).toBe(429);
      expect(await elfte.json()).toEqual({
        code: "",
        message: "Too many posts from this address: at most 10 a minute",
        details: null,
        hint: "Try again in 30 seconds.",
      });
      expect(elfte.headers.get("retry-after")).toBe("30");
      // Another address has its own count. Ten posts from the first and one from this make 11
      // stored; the refused one is not among them.
      expect((await steg(inlagg("192.0.2.8"), tillSajten)).status).toBe(201);
      expect(await antal()).toBe(11);

      // Now exactly 60 seconds after the first ten, which is already enough for a new post: the
      // boundary itself counts as free.
      vi.advanceTimersByTime(30_000);
      expect((await steg(inlagg("192.0.2.7"), tillSajten)).status).toBe(201);
      expect(await antal()).toBe(12);
    } finally {
      // Without this, later tests would run with a frozen clock.
      vi.useRealTimers();
    }
  });

  it("lets no more than ten of forty posts sent at once through", async () => {
    const steg = lokalDatabasSteg(databas);
    // All forty are started before any is awaited. A step that counted a post only once the
    // database had answered would see zero for each and let them all in, so the place has to be
    // taken before the wait.
    const svar = await Promise.all(
      Array.from({ length: 40 }, async () => steg(inlagg("192.0.2.7"), tillSajten)),
    );
    const statusar = svar.map((s) => s.status).sort();
    expect(statusar).toEqual([...ganger(10, 201), ...ganger(30, 429)]);
    expect(await antal()).toBe(10);
  });

  it("counts only the posts it keeps", async () => {
    const steg = lokalDatabasSteg(databas);
    // Three kinds of failure, ten of each: a broken rule, an anonymous list and a body that is not
    // JSON. If these used up places, the ten good posts below would meet 429.
    for (const fel of [{ namn: "", meddelande: "x" }, [{ namn: "A", meddelande: "x" }], "{"]) {
      for (let i = 0; i < 10; i++) {
        expect((await steg(inlagg("192.0.2.7", fel), tillSajten)).status).not.toBe(201);
      }
    }
    for (let i = 0; i < 10; i++) {
      expect((await steg(inlagg("192.0.2.7"), tillSajten)).status).toBe(201);
    }
    expect(await antal()).toBe(10);
  });

  // One machine has a whole /64 of IPv6 addresses to send from, and an IPv4 client may
  // arrive in IPv6's mapped form.
  it.each([
    ["an IPv4 address and its mapped IPv6 form", true, "192.0.2.7", "::ffff:192.0.2.7"],
    ["two addresses of one IPv6 /64", true, "2001:db8:1:2::1", "2001:db8:1:2:ffff:0:0:9"],
    ["two IPv6 /64s", false, "2001:db8:1:2::1", "2001:db8:1:3::1"],
    ["two IPv4 addresses", false, "192.0.2.7", "192.0.2.8"],
  ])("counts %s as one client: %s", async (_fall, samma, forsta, andra) => {
    // Ten posts fill the first address's minute, so the eleventh, from the second address, tells
    // whether the two share a count. `2001:db8:1:2::1` and `2001:db8:1:2:ffff:0:0:9` agree in
    // their first four groups, which is 64 bits; `2001:db8:1:3::1` differs in the fourth.
    const steg = lokalDatabasSteg(databas);
    for (let i = 0; i < 10; i++) {
      expect((await steg(inlagg(forsta), tillSajten)).status).toBe(201);
    }
    expect((await steg(inlagg(andra), tillSajten)).status).toBe(samma ? 429 : 201);
  });

  // The first IPv4 address of this machine that is not loopback. On a machine without one it is
  // undefined, and the cases that need it are left out.
  const annanAdress = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === "IPv4" && !a.internal)?.address;

  it.each([
    // listening address, the site's address, the request's Host, answered
    [undefined, undefined, "localhost:3000", true],
    [undefined, undefined, "LOCALHOST:3000", true],
    [undefined, undefined, "palvero.localhost:3000", true],
    [undefined, undefined, "127.0.0.1:3000", true],
    [undefined, undefined, "[::1]:3000", true],
    ["127.0.0.1", undefined, "localhost", true],
    [undefined, "https://bridge.example.se", "bridge.example.se", true],
    [undefined, "https://bridge.example.se", "bridge.example.se.:443", true],
    ["192.0.2.50", undefined, "192.0.2.50:3000", true],
    ["palvero.lan", undefined, "palvero.lan:3000", true],
    ...(annanAdress
      ? ([
          [undefined, undefined, `${annanAdress}:3000`, true],
          ["0.0.0.0", undefined, annanAdress, true],
          ["::", undefined, annanAdress, true],
          ["127.0.0.1", undefined, annanAdress, false],
        ] as const)
      : []),
    // A web page whose own name has been pointed at this machine (DNS rebinding).
    [undefined, "https://bridge.example.se", "angripare.example:3000", false],
    [undefined, undefined, "bridge.example.se", false],
    ["palvero.lan", undefined, "angripare.example", false],
    // An address that is not this machine's own.
    [undefined, undefined, "198.51.100.200:3000", false],
  ] as const)(
    "listening on %s for the site %s, a request for %s is answered: %s",
    async (hostname, webbplats, vard, svaras) => {
      const steg = lokalDatabasSteg(databas, { hostname, webbplats });
      const svar = await steg(
        new Request(`http://${vard}${LOKAL_VAG}/rest/v1/forum_inlagg?select=namn`, {
          headers: { apikey: LOKAL_NYCKEL },
        }),
        tillSajten,
      );
      // A refusal is the step's own 403. Passing the request on would give the text `site` with
      // status 200 instead.
      if (svaras) {
        expect([svar.status, await svar.json()]).toEqual([200, []]);
      } else {
        expect(svar.status).toBe(403);
        expect(await svar.json()).toEqual({
          code: "",
          message: "This site does not answer for the host name given",
          details: null,
          hint: null,
        });
      }
    },
  );

  describe("in a running server listening on all interfaces", () => {
    let server: Server;
    let port: number;

    beforeAll(async () => {
      // Port 0 lets the system choose a free port, so the real number can be read from
      // `server.url` only once the server is ready.
      server = serve({
        port: 0,
        silent: true,
        gracefulShutdown: false,
        middleware: [lokalDatabasSteg(databas)],
        fetch: tillSajten,
      });
      await server.ready();
      port = Number(new URL(server.url!).port);
    });

    afterAll(async () => {
      // `true` also ends connections still open, so an idle one cannot hold up the end of the run.
      await server?.close(true);
    });

    // What the Host header and X-Forwarded-For say comes from the client, untouched by any
    // proxy of ours.
    function begar(
      metod: string,
      vard: string,
      extra: Record<string, string> = {},
      kropp?: string,
    ): Promise<number> {
      return new Promise((klar, fel) => {
        const r = httpRequest(
          {
            host: "127.0.0.1",
            port,
            method: metod,
            path: `${LOKAL_VAG}/rest/v1/forum_inlagg`,
            headers: {
              Host: vard,
              apikey: LOKAL_NYCKEL,
              "Content-Type": "application/json",
              ...extra,
            },
          },
          (svar) => {
            // The body must be drained, or `end` never comes and the promise stays open.
            svar.resume();
            svar.on("end", () => klar(svar.statusCode ?? 0));
          },
        );
        r.on("error", fel);
        r.end(kropp);
      });
    }

    it("refuses a request for another host name and answers one for this machine's", async () => {
      // The port is the server's real one, so the name alone decides the refusal.
      expect(await begar("GET", `angripare.example:${port}`)).toBe(403);
      expect(await begar("GET", `localhost:${port}`)).toBe(200);
      if (annanAdress) expect(await begar("GET", `${annanAdress}:${port}`)).toBe(200);
    });

    it("counts posts by the connection's address, whatever X-Forwarded-For says", async () => {
      const post = JSON.stringify({ namn: "Anna", meddelande: "Hej!" });
      const statusar = [];
      // Each of the eleven posts claims a different forwarded address. If that header were
      // believed, they would be eleven clients and all get 201. They are sent in turn, so the 429
      // must come last.
      for (let i = 1; i <= 11; i++) {
        statusar.push(
          await begar("POST", `localhost:${port}`, { "X-Forwarded-For": `198.51.100.${i}` }, post),
        );
      }
      expect(statusar).toEqual([...ganger(10, 201), 429]);
      expect(await antal()).toBe(10);
    });
  });
});

describe("the REST layer when the database fails", () => {
  // Makes an error with a `code` property as database errors have. Without a code the property is
  // left out altogether, as on an ordinary JavaScript error.
  const fel = (kod: string | undefined, text: string) =>
    Object.assign(new Error(text), kod === undefined ? {} : { code: kod });

  // The codes are PostgreSQL's SQLSTATEs. Trouble with the connection (class 08) or with resources
  // (class 53) gives 503, while an internal error, a faulty statement or an error without a code
  // gives 500.
  it.each([
    [
      "a statement it cannot bind",
      fel("08P01", 'bind message supplies 1 parameters, but prepared statement "" requires 0'),
      503,
    ],
    ["an internal error", fel("XX000", 'could not read block 7 in file "base/5/16384"'), 500],
    ["a statement of ours it cannot parse", fel("42601", 'syntax error at or near "limit"'), 500],
    ["no memory left", fel("53200", "out of memory"), 503],
    ["a fault of the layer itself", fel(undefined, "Cannot read properties of undefined"), 500],
  ])("logs %s on the server and answers a generic error", async (_fall, orsak, status) => {
    // The layer is called directly, over a database that rejects every statement, so both the read
    // and the insert reach the failure path.
    const rest = restLager({
      databas: { somRoll: () => Promise.reject(orsak) },
      nyckel: LOKAL_NYCKEL,
    });
    const logg = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const url = "http://localhost/rest/v1/forum_inlagg";
      const headers = { apikey: LOKAL_NYCKEL, "Content-Type": "application/json" };
      for (const begaran of [
        new Request(`${url}?select=namn`, { headers }),
        new Request(url, {
          method: "POST",
          headers,
          body: JSON.stringify({ namn: "A", meddelande: "x" }),
        }),
      ]) {
        const svar = await rest(begaran, "/rest/v1/forum_inlagg");
        // The answer is the same whatever the cause, so details such as the file path in the block
        // error reach the log but not the client.
        expect([svar.status, await svar.json()]).toEqual([
          status,
          { code: "", message: "The request could not be answered", details: null, hint: null },
        ]);
      }
      // One log entry for each of the two requests. `includes` compares by identity, so the error
      // object itself must be logged, not just its text.
      expect(logg).toHaveBeenCalledTimes(2);
      expect(logg.mock.calls.every((rad) => rad.includes(orsak))).toBe(true);
    } finally {
      logg.mockRestore();
    }
  });
});
