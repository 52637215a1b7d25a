/*
 * Runs chromiumPath against temporary folders and stubbed environment variables, through a failed
 * search, a refused CHROMIUM_PATH and a successful search.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chromiumPath } from "./chromium.mjs";

describe("chromiumPath", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("names the Debian package when no Chromium is on PATH", () => {
    // An empty value is falsy, so the search goes on to PATH even where the machine sets this
    // variable.
    vi.stubEnv("CHROMIUM_PATH", "");
    vi.stubEnv("PATH", mkdtempSync(join(tmpdir(), "tom-path-")));
    expect(() => chromiumPath()).toThrow(/package chromium.*CHROMIUM_PATH/);
  });

  it("refuses a CHROMIUM_PATH that is no program", () => {
    const fil = join(mkdtempSync(join(tmpdir(), "ej-program-")), "chromium");
    // Written without an execute bit, the file exists but fails the X_OK check.
    writeFileSync(fil, "");
    vi.stubEnv("CHROMIUM_PATH", fil);
    expect(() => chromiumPath()).toThrow(`CHROMIUM_PATH=${fil}`);
  });

  it("takes the first chromium on PATH", () => {
    const katalog = mkdtempSync(join(tmpdir(), "med-chromium-"));
    writeFileSync(join(katalog, "chromium"), "#!/bin/sh\n", { mode: 0o755 });
    vi.stubEnv("CHROMIUM_PATH", "");
    // The empty folder comes first, so the search has to move past it.
    vi.stubEnv("PATH", `${mkdtempSync(join(tmpdir(), "tom-path-"))}:${katalog}`);
    expect(chromiumPath()).toBe(join(katalog, "chromium"));
  });
});
