/*
 * Runs `tryggLagring` over a fake storage whose map the cases can read and change directly, so
 * they can tell a value kept in the storage from one held in memory.
 */
import { describe, expect, it } from "vitest";
import { tryggLagring } from "./lagring";

/** A storage that keeps values in a map and refuses what `vagrar` says. */
function lagring(vagrar: { las?: boolean; skriv?: boolean } = {}) {
  const m = new Map<string, string>();
  const s = {
    getItem: (k: string) => {
      if (vagrar.las) throw new DOMException("nej", "SecurityError");
      return m.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (vagrar.skriv) throw new DOMException("full", "QuotaExceededError");
      m.set(k, v);
    },
    removeItem: (k: string) => void m.delete(k),
  } as unknown as Storage;
  // The methods look at `vagrar` on each call, so a test can switch a refusal on or off midway.
  return { s, m, vagrar };
}

describe("tryggLagring", () => {
  it("reads and writes local storage when it works", () => {
    const { s, m } = lagring();
    m.set("a", "1");
    const t = tryggLagring(() => s);
    expect(t.getItem("a")).toBe("1");
    t.setItem("b", "2");
    expect(m.get("b")).toBe("2");
    t.removeItem("a");
    expect(m.has("a")).toBe(false);
  });

  it.each([
    ["no storage at all", () => null],
    [
      "a storage whose mere mention throws",
      () => {
        // The throw comes from fetching the storage, so `tryggLagring` must make that call inside
        // its `try` blocks.
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    ],
    ["a storage that refuses every call", () => lagring({ las: true, skriv: true }).s],
  ])("keeps values in memory with %s", (_n, hamta: () => Storage | null) => {
    const t = tryggLagring(hamta);
    expect(t.getItem("a")).toBeNull();
    t.setItem("a", "1");
    expect(t.getItem("a")).toBe("1");
    t.removeItem("a");
    expect(t.getItem("a")).toBeNull();
  });

  it("reads a value that a full storage would not take from memory, not the stale one", () => {
    const { s, m, vagrar } = lagring();
    m.set("a", "gammal");
    const t = tryggLagring(() => s);
    vagrar.skriv = true;
    // The refused write leaves "gammal" in the map and puts "ny" in memory, where `getItem` looks
    // first.
    t.setItem("a", "ny");
    expect(t.getItem("a")).toBe("ny");
    vagrar.skriv = false;
    t.setItem("a", "nyast");
    expect(m.get("a")).toBe("nyast");
    // The write that got through dropped the copy in memory; had "ny" stayed there, it would hide
    // this change.
    m.set("a", "från en annan flik");
    expect(t.getItem("a")).toBe("från en annan flik");
  });
});
