/*
 * Serves files from a temporary folder through serveAppRequest and compares status, media type and
 * body. The folder is filled once and only read afterwards, so the tests do not depend on their
 * order. Three outcomes are told apart: a readable file is answered with its content, an address
 * that climbs out of the folder gets the index page with status 200, and what cannot be read gets
 * 404.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaTypeFor, serveAppRequest } from "./fileServer";

let top: string;
let root: string;

const INDEX = "<!doctype html><title>index</title>";

beforeAll(async () => {
  top = await mkdtemp(path.join(os.tmpdir(), "file-server-"));
  root = path.join(top, "dist-desktop");
  // The names are picked for their edge cases: an ending in capitals, an ending missing from the
  // type table, and a folder with a blank and a letter outside ASCII, which arrive
  // percent-encoded.
  const files: Record<string, string> = {
    "index.html": INDEX,
    "assets/index-abc123.js": "console.log('app')",
    "assets/index-abc123.css": "body{}",
    "fonts/LiberationSans-Regular.ttf": "ttf-bytes",
    "LOGO.PNG": "png-bytes",
    "photo.jpeg": "jpeg-bytes",
    "a b/å.json": "{}",
  };
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
  }
  // What must never be reachable: a file beside the folder and one in a folder whose name
  // starts with the root's name.
  await writeFile(path.join(top, "secret.txt"), "secret");
  await mkdir(path.join(top, "dist-desktop-old"));
  await writeFile(path.join(top, "dist-desktop-old", "secret.txt"), "secret");
});

afterAll(async () => {
  await rm(top, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, after beforeAll has set the root, and also applies when
 * undefined is passed.
 */
async function get(url: string, folder = root) {
  const response = await serveAppRequest(folder, new Request(url));
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    body: await response.text(),
  };
}

describe("serving the built pages", () => {
  // The host, the query and the fragment play no part in finding the file, and repeated slashes at
  // the start count as one.
  it.each([
    ["app://bundle/", INDEX, "text/html"],
    ["app://bundle", INDEX, "text/html"],
    ["app://bundle/index.html", INDEX, "text/html"],
    ["app://bundle/assets/index-abc123.js", "console.log('app')", "text/javascript"],
    ["app://another-host/assets/index-abc123.css", "body{}", "text/css"],
    ["app://bundle/assets/index-abc123.js?v=2#top", "console.log('app')", "text/javascript"],
    ["app://bundle/fonts/LiberationSans-Regular.ttf", "ttf-bytes", "font/ttf"],
    ["app://bundle/LOGO.PNG", "png-bytes", "image/png"],
    ["app://bundle/photo.jpeg", "jpeg-bytes", "application/octet-stream"],
    ["app://bundle/a%20b/%C3%A5.json", "{}", "application/json"],
    ["app://bundle///index.html", INDEX, "text/html"],
  ])("%s", async (url, body, type) => {
    expect(await get(url)).toEqual({ status: 200, type, body });
  });
});

describe("addresses that climb out of the folder get the index page", () => {
  // The separators are encoded because parsing an address already resolves plain "../" steps, so
  // those would never reach the server's own check. Encoded ones pass the parser and turn into
  // steps only when the path is decoded.
  it.each([
    ["encoded ../ steps", "app://bundle/..%2F..%2Fsecret.txt"],
    ["encoded dots and slash", "app://bundle/%2e%2e%2fsecret.txt"],
    ["a deep climb", "app://bundle/assets/..%2F..%2F..%2F..%2F..%2F..%2Fetc%2Fpasswd"],
    ["backslashes", "app://bundle/..%5Csecret.txt"],
    ["mixed separators", "app://bundle/assets%5C..%2F..%5Csecret.txt"],
    [
      "a sibling whose name starts with the root's",
      "app://bundle/..%2Fdist-desktop-old%2Fsecret.txt",
    ],
  ])("%s", async (_name, url) => {
    expect(await get(url)).toEqual({ status: 200, type: "text/html", body: INDEX });
  });

  it("reads an absolute path as a path inside the folder", async () => {
    // Encoded, the leading slash becomes part of the path. Joined to the root it names a file that
    // does not exist there, so the answer is 404 and not the index page.
    const absolute = encodeURIComponent(path.join(top, "secret.txt"));
    const answer = await get(`app://bundle/${absolute}`);
    expect(answer.body).not.toBe("secret");
    expect(answer.status).toBe(404);
  });
});

describe("what cannot be read answers 404", () => {
  // This table is built while the tests are collected, before beforeAll has run, so root is still
  // undefined here. Passed on to get, it brings in the default, which by then is the prepared
  // folder.
  it.each([
    ["a missing file", "app://bundle/missing.js", root],
    ["a folder", "app://bundle/assets", root],
    ["a folder with a slash", "app://bundle/fonts/", root],
    ["an escape that cannot be decoded", "app://bundle/%E0%A4%A", root],
    ["a NUL byte", "app://bundle/index.html%00.js", root],
    ["no root folder at all", "app://bundle/index.html", "/no/such/dist-desktop"],
  ])("%s", async (_name, url, folder) => {
    expect(await get(url, folder)).toEqual({ status: 404, type: null, body: "Not found" });
  });
});

describe("media types", () => {
  // The ending is compared without regard to case, and only listed endings have a type: "jpg" is
  // known but "jpeg" is not. Anything else, a name without an ending included, is given as plain
  // bytes.
  it.each([
    ["index.html", "text/html"],
    ["a.js", "text/javascript"],
    ["a.css", "text/css"],
    ["a.json", "application/json"],
    ["a.svg", "image/svg+xml"],
    ["a.png", "image/png"],
    ["a.jpg", "image/jpeg"],
    ["A.JPG", "image/jpeg"],
    ["favicon.ico", "image/x-icon"],
    ["a.woff2", "font/woff2"],
    ["a.woff", "font/woff"],
    ["a.TTF", "font/ttf"],
    ["a.jpeg", "application/octet-stream"],
    ["a.mjs", "application/octet-stream"],
    ["README", "application/octet-stream"],
    ["robots.txt", "application/octet-stream"],
  ])("%s is %s", (name, type) => {
    expect(mediaTypeFor(name)).toBe(type);
  });
});
