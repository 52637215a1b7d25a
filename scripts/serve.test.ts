// The answers that a served site gives without its server entry: static files and request steps
// (the local database), each with the same simple security headers the entry gives its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "srvx";
import { ENKLA_RUBRIKER as ENTRYNS_RUBRIKER } from "../src/lib/svarsrubriker";
import { ENKLA_RUBRIKER, serveraWebbplats } from "./serve.mjs";

let dir: string;
let server: Server;
let bas: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "palvero-serve-"));
  mkdirSync(join(dir, "client/assets"), { recursive: true });
  mkdirSync(join(dir, "server"));
  writeFileSync(join(dir, "client/robots.txt"), "User-agent: *\nAllow: /\n");
  writeFileSync(join(dir, "client/assets/app.js"), "export {};\n");
  // An entry that, like the real one, puts a header of its own on its answers.
  writeFileSync(
    join(dir, "server/server.js"),
    `export default { fetch: () => new Response("sida", { headers: { "X-Frame-Options": "SAMEORIGIN" } }) };`,
  );
  server = await serveraWebbplats({
    dir,
    port: 0,
    hostname: "127.0.0.1",
    silent: true,
    steg: [
      (begaran, nasta) => {
        const { pathname } = new URL(begaran.url);
        if (pathname === "/lokal-databas/rest/v1/forum_inlagg") return Response.json([]);
        // An answer whose headers cannot be changed.
        if (pathname === "/flyttad") return Response.redirect("http://127.0.0.1/robots.txt", 302);
        return nasta();
      },
    ],
  });
  bas = new URL(server.url ?? "").origin;
});

afterAll(async () => {
  await server?.close(true);
  rmSync(dir, { recursive: true, force: true });
});

const rubriker = (svar: Response) =>
  Object.fromEntries(Object.keys(ENKLA_RUBRIKER).map((n) => [n, svar.headers.get(n)]));

describe("the served site's simple headers", () => {
  it("are the server entry's", () => {
    expect(ENKLA_RUBRIKER).toEqual(ENTRYNS_RUBRIKER);
  });

  it.each([
    ["a static file", "/robots.txt", 200],
    ["a script asset", "/assets/app.js", 200],
    ["the local database", "/lokal-databas/rest/v1/forum_inlagg", 200],
    ["a step's answer with fixed headers", "/flyttad", 302],
  ])("are on %s", async (_fall, path, status) => {
    const svar = await fetch(bas + path, { redirect: "manual" });
    expect(svar.status).toBe(status);
    expect(rubriker(svar)).toEqual(ENKLA_RUBRIKER);
  });

  it("leave the entry's own values alone", async () => {
    const svar = await fetch(`${bas}/app`);
    expect(await svar.text()).toBe("sida");
    expect(svar.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    expect(svar.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
