/*
 * Checks that the plugin answers the exact import text ./ResultEmail with the stub and leaves
 * other spellings to Vite by returning null.
 */
import { describe, expect, it } from "vitest";
import type { Plugin } from "vite";
import { RESULT_EMAIL_STUB, resultEmailStub } from "./vite.config";

describe("the desktop build's replacement of the web result mail", () => {
  // Plugin also allows resolveId as an object; the cast lets the test call it.
  const plugin = resultEmailStub() as Plugin & {
    resolveId: (source: string, importer?: string) => string | null;
  };
  it.each([
    ["./ResultEmail", RESULT_EMAIL_STUB],
    ["./ResultEmail.tsx", null],
    ["../components/ResultEmail", null],
    ["./ResultEmailDialog", null],
    ["@/components/ResultEmail", null],
  ])("%s resolves to %s", (source, expected) => {
    expect(plugin.resolveId(source, "/x/src/components/App.tsx")).toBe(expected);
  });
});
