/*
 * Pins the content and order of the tags that the root route puts in the page head. Each test
 * loads the route module afresh, calls its head function directly without a router, and compares
 * the returned meta or link entries. The token tests stub the environment before that load, and
 * the stub is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

type Meta = Record<string, string>;

async function rotensHuvud() {
  // Empties the module cache so that the import below runs the route and its imports again;
  // without this, a value read once at load would survive from an earlier test's environment.
  vi.resetModules();
  const { Route } = await import("./__root");
  const huvud = await Route.options.head!({} as never);
  return {
    meta: (huvud.meta ?? []) as Meta[],
    links: (huvud.links ?? []) as Meta[],
  };
}

/**
 * Reduces an entry to one label so that order can be compared as a plain list: { property:
 * "og:type" } has no title, charSet or name and gives "og:type".
 */
const nyckel = (m: Meta) =>
  m.title !== undefined ? "title" : m.charSet ? "charSet" : (m.name ?? m.property);

describe("root head", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("leaves the verification entry out when the deployment has no token", async () => {
    vi.stubEnv("VITE_GOOGLE_SITE_VERIFICATION", "");
    const { meta } = await rotensHuvud();
    expect(meta.map(nyckel)).toEqual([
      "charSet",
      "viewport",
      "title",
      "description",
      "author",
      "og:title",
      "og:description",
      "og:type",
      "twitter:card",
      "twitter:site",
    ]);
  });

  it("puts the deployment's token fourth, after the title", async () => {
    vi.stubEnv("VITE_GOOGLE_SITE_VERIFICATION", "abc123");
    const { meta } = await rotensHuvud();
    expect(meta[3]).toEqual({ name: "google-site-verification", content: "abc123" });
    expect(meta.map(nyckel).slice(0, 5)).toEqual([
      "charSet",
      "viewport",
      "title",
      "google-site-verification",
      "description",
    ]);
  });

  it("links the stylesheet, the font service and the icon, in that order", async () => {
    const { links } = await rotensHuvud();
    // The site's own stylesheet comes first; its hashed address exists only in a build.
    expect(links[0].rel).toBe("stylesheet");
    expect(links.slice(1).map((l) => [l.rel, l.href])).toEqual([
      ["preconnect", "https://fonts.googleapis.com"],
      ["preconnect", "https://fonts.gstatic.com"],
      [
        "stylesheet",
        "https://fonts.googleapis.com/css2?family=Instrument+Serif:ital@0;1&family=Work+Sans:wght@400;500;600&display=swap",
      ],
      ["icon", "/favicon.ico"],
    ]);
    expect(links[2].crossOrigin).toBe("anonymous");
    expect(links[4].type).toBe("image/x-icon");
  });
});
