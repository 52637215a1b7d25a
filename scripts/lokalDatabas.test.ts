import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSupabaseFetch } from "../src/integrations/supabase/client";
import { startCluster, type Cluster } from "../test/db/cluster";
import { restHandler } from "../test/restStandIn";
import { LOKAL_NYCKEL, startaLokalDatabas, utanDatabasInstallningar } from "./lokalDatabas.mjs";

type Lokal = Awaited<ReturnType<typeof startaLokalDatabas>>;

// The same client the site makes: the site's request function in front of supabase-js.
function klient(url: string, nyckel = LOKAL_NYCKEL): SupabaseClient {
  return createClient(url, nyckel, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: createSupabaseFetch(nyckel) },
  });
}

// The forum page's own read.
const lasForum = (db: SupabaseClient) =>
  db
    .from("forum_inlagg")
    .select("id, namn, meddelande, created_at")
    .order("created_at", { ascending: false })
    .limit(100);

describe("utanDatabasInstallningar", () => {
  it.each([
    [{}, {}, true],
    [{ VITE_SUPABASE_URL: "", VITE_SUPABASE_PUBLISHABLE_KEY: "" }, { SUPABASE_URL: "" }, true],
    [{ VITE_SUPABASE_URL: "https://x.supabase.co" }, {}, false],
    [{ VITE_SUPABASE_PUBLISHABLE_KEY: "sb_publishable_x" }, {}, false],
    [{}, { SUPABASE_URL: "https://x.supabase.co" }, false],
    [{}, { SUPABASE_PUBLISHABLE_KEY: "sb_publishable_x" }, false],
  ])("build %j, server %j: stand-in %s", (bygg, server, vantat) => {
    expect(utanDatabasInstallningar(bygg, server)).toBe(vantat);
  });
});

describe("the local stand-in through the site's client", () => {
  let lokal: Lokal;
  let db: SupabaseClient;

  beforeEach(async () => {
    lokal = await startaLokalDatabas({ port: 0 });
    db = klient(lokal.url);
    return () => lokal.close();
  });

  it("starts empty and keeps a post as the forum sends it", async () => {
    expect(await lasForum(db)).toMatchObject({ data: [], error: null });
    const fore = Date.now();
    const { error } = await db.from("forum_inlagg").insert({ namn: "Anna", meddelande: "Hej!" });
    expect(error).toBeNull();
    const { data } = await lasForum(db);
    expect(data).toEqual([
      {
        id: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/,
        ),
        namn: "Anna",
        meddelande: "Hej!",
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?\+00:00$/),
      },
    ]);
    const tid = Date.parse(data![0].created_at);
    expect(tid).toBeGreaterThanOrEqual(fore - 1);
    expect(tid).toBeLessThanOrEqual(Date.now() + 1);
  });

  it("lists the newest first and at most the limit, even for posts in the same millisecond", async () => {
    const rader = Array.from({ length: 105 }, (_, i) => ({ namn: `P${i}`, meddelande: `M${i}` }));
    expect((await db.from("forum_inlagg").insert(rader)).error).toBeNull();
    const { data } = await lasForum(db);
    expect(data).toHaveLength(100);
    expect(data!.map((r) => r.namn)).toEqual(
      rader
        .map((r) => r.namn)
        .reverse()
        .slice(0, 100),
    );
    const { data: aldst } = await db
      .from("forum_inlagg")
      .select("namn")
      .order("created_at", { ascending: true })
      .limit(2);
    expect(aldst).toEqual([{ namn: "P0" }, { namn: "P1" }]);
  });

  it("answers an insert with the new row when asked to", async () => {
    const { data, error } = await db
      .from("forum_inlagg")
      .insert({ namn: "Bo", meddelande: "Tjena" })
      .select("namn, meddelande");
    expect(error).toBeNull();
    expect(data).toEqual([{ namn: "Bo", meddelande: "Tjena" }]);
  });

  it.each([
    ["an empty name", { namn: "", meddelande: "x" }],
    ["a name of 81 characters", { namn: "n".repeat(81), meddelande: "x" }],
    ["an empty message", { namn: "Anna", meddelande: "" }],
    ["a message of 2001 characters", { namn: "Anna", meddelande: "m".repeat(2001) }],
    ["no name", { meddelande: "x" }],
  ])("refuses %s under the insert rule and keeps nothing", async (_fall, rad) => {
    const { error, status } = await db.from("forum_inlagg").insert(rad);
    expect(error).toMatchObject({ code: "42501" });
    expect(status).toBe(401);
    expect(lokal.inlagg()).toEqual([]);
  });

  it("counts characters as the database does: 80 emoji are 80 characters", async () => {
    const namn = "🂡".repeat(80);
    const meddelande = "🂡".repeat(2000);
    expect((await db.from("forum_inlagg").insert({ namn, meddelande })).error).toBeNull();
    expect(lokal.inlagg()).toMatchObject([{ namn, meddelande }]);
  });

  it("lets nobody change or remove a post", async () => {
    await db.from("forum_inlagg").insert({ namn: "Anna", meddelande: "Hej!" });
    const [{ id }] = lokal.inlagg();
    const andring = await db.from("forum_inlagg").update({ meddelande: "Ändrat" }).eq("id", id);
    const borttag = await db.from("forum_inlagg").delete().eq("id", id);
    expect(andring.error).toMatchObject({ code: "42501" });
    expect(borttag.error).toMatchObject({ code: "42501" });
    expect(lokal.inlagg()).toMatchObject([{ id, meddelande: "Hej!" }]);
  });

  it.each([
    ["another key", "sb_publishable_annan", undefined],
    ["a user's access token", LOKAL_NYCKEL, "Bearer eyJ.user.token"],
  ])("refuses a request with %s", async (_fall, nyckel, authorization) => {
    const annan = createClient(lokal.url, nyckel, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: createSupabaseFetch(nyckel),
        headers: authorization ? { Authorization: authorization } : {},
      },
    });
    const las = await lasForum(annan);
    const skriv = await annan.from("forum_inlagg").insert({ namn: "Anna", meddelande: "Hej!" });
    expect(las.status).toBe(401);
    expect(skriv.status).toBe(401);
    expect(lokal.inlagg()).toEqual([]);
  });

  it("knows no signed-in user", async () => {
    const { data, error } = await db.auth.getUser("eyJ.user.token");
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403 });
  });

  it("names the missing table and a column the table lacks", async () => {
    expect((await db.from("forum").select("*")).error).toMatchObject({ code: "PGRST205" });
    expect((await db.from("forum_inlagg").select("epost")).error).toMatchObject({
      code: "42703",
    });
    const okand = await db.from("forum_inlagg").insert({ namn: "A", meddelande: "B", epost: "c" });
    expect(okand.error).toMatchObject({ code: "PGRST204" });
  });

  it("lets the site's pages on another origin call it", async () => {
    const svar = await fetch(`${lokal.url}/rest/v1/forum_inlagg?select=*`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:3000",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "apikey,content-profile,content-type,x-client-info",
      },
    });
    expect(svar.status).toBe(204);
    expect(svar.headers.get("access-control-allow-origin")).toBe("*");
    expect(svar.headers.get("access-control-allow-methods")).toContain("POST");
    expect(svar.headers.get("access-control-allow-headers")).toContain("x-client-info");
  });

  it("moves to a free port when its own is taken", async () => {
    const port = Number(new URL(lokal.url).port);
    const andra = await startaLokalDatabas({ port });
    try {
      expect(new URL(andra.url).port).not.toBe(String(port));
      const { error } = await lasForum(klient(andra.url));
      expect(error).toBeNull();
    } finally {
      await andra.close();
    }
  });
});

// The stand-in must take and refuse the same rows as the migrated table does. Each case goes as
// raw REST requests both to it and to a REST layer over a real cluster with the migration.
describe("inserts compared with the migrated table", () => {
  const NYCKEL = "sb_publishable_jamforelse";
  let cluster: Cluster;
  let admin: pg.Client;
  let hostad: Server;
  let hostadUrl: string;
  let lokal: Lokal;

  beforeAll(async () => {
    cluster = await startCluster();
    admin = await cluster.admin();
    const rest = restHandler(cluster, NYCKEL, () => false);
    hostad = createServer((begaran, svar) => void rest.handle(begaran, svar));
    await new Promise<void>((klar) => hostad.listen(0, "127.0.0.1", klar));
    hostadUrl = `http://127.0.0.1:${(hostad.address() as AddressInfo).port}`;
  }, 60_000);

  afterAll(async () => {
    await new Promise((klar) => hostad?.close(klar));
    await admin?.end();
    await cluster?.stop();
  });

  beforeEach(async () => {
    await admin.query("truncate public.forum_inlagg");
    lokal = await startaLokalDatabas({ port: 0, nyckel: NYCKEL });
    return () => lokal.close();
  });

  async function skicka(url: string, kropp: unknown) {
    const svar = await fetch(`${url}/rest/v1/forum_inlagg`, {
      method: "POST",
      headers: { apikey: NYCKEL, "Content-Type": "application/json", "Content-Profile": "public" },
      body: JSON.stringify(kropp),
    });
    const text = await svar.text();
    return { ok: svar.ok, code: svar.ok ? undefined : (JSON.parse(text).code as string) };
  }

  const ID = "0b6f3c1e-8d2a-4f4e-9a57-3c2d1e0f9a8b";
  const TID = "2026-01-02T03:04:05Z";

  // Generated ids and times differ between the two; what must agree is whether the given ones
  // were kept.
  async function las(url: string) {
    const svar = await fetch(`${url}/rest/v1/forum_inlagg?select=namn,meddelande,id,created_at`, {
      headers: { apikey: NYCKEL },
    });
    const rader = (await svar.json()) as Record<string, string>[];
    return rader
      .map((r) => ({
        namn: r.namn,
        meddelande: r.meddelande,
        egetId: r.id === ID,
        egenTid: Date.parse(r.created_at) === Date.parse(TID),
      }))
      .sort((a, b) => a.namn.localeCompare(b.namn));
  }

  it.each<[string, unknown[]]>([
    ["a valid post", [{ namn: "Anna", meddelande: "Hej" }]],
    ["limits exactly reached", [{ namn: "n".repeat(80), meddelande: "m".repeat(2000) }]],
    ["80 characters outside the 16-bit range", [{ namn: "🂡".repeat(80), meddelande: "x" }]],
    ["81 characters outside the 16-bit range", [{ namn: "🂡".repeat(81), meddelande: "x" }]],
    ["an empty name", [{ namn: "", meddelande: "x" }]],
    ["an empty message", [{ namn: "Anna", meddelande: "" }]],
    ["a name of spaces", [{ namn: "   ", meddelande: "x" }]],
    ["a null name", [{ namn: null, meddelande: "x" }]],
    ["no message", [{ namn: "Anna" }]],
    ["a number as name", [{ namn: 42, meddelande: "x" }]],
    ["an own id", [{ id: ID, namn: "Anna", meddelande: "x" }]],
    [
      "one id twice in one request",
      [
        [
          { id: ID, namn: "A", meddelande: "x" },
          { id: ID, namn: "B", meddelande: "y" },
        ],
      ],
    ],
    [
      "the same id in two requests",
      [[{ id: ID, namn: "A", meddelande: "x" }], [{ id: ID, namn: "B", meddelande: "y" }]],
    ],
    ["a malformed id", [{ id: "nope", namn: "Anna", meddelande: "x" }]],
    ["a null id", [{ id: null, namn: "Anna", meddelande: "x" }]],
    ["an own time", [{ created_at: TID, namn: "Anna", meddelande: "x" }]],
    ["a null time", [{ created_at: null, namn: "Anna", meddelande: "x" }]],
    ["a malformed time", [{ created_at: "igår", namn: "Anna", meddelande: "x" }]],
    [
      "two posts, one invalid",
      [
        [
          { namn: "A", meddelande: "x" },
          { namn: "", meddelande: "y" },
        ],
      ],
    ],
    [
      "two valid posts at once",
      [
        [
          { namn: "A", meddelande: "x" },
          { namn: "B", meddelande: "y" },
        ],
      ],
    ],
  ])("%s", async (_fall, begaranden) => {
    // A case of several elements sends them one request each (an inner array is one request of
    // several rows); a case of plain objects is one request per object.
    for (const kropp of begaranden) {
      const [hos, har] = await Promise.all([skicka(hostadUrl, kropp), skicka(lokal.url, kropp)]);
      expect(har).toEqual(hos);
    }
    expect(await las(lokal.url)).toEqual(await las(hostadUrl));
  });
});
