import { expect, it, vi } from "vitest";
import type { BridgeDesktop } from "./bridge";
import { KANAL } from "./bridge";

/**
 * vi.mock is lifted above the imports, so the record its factory writes to is lifted with it.
 */
const fake = vi.hoisted(() => ({
  published: [] as Array<[string, unknown]>,
  invoked: [] as Array<[string, unknown]>,
}));

vi.mock("electron", () => ({
  contextBridge: {
    exposeInMainWorld: (name: string, api: unknown) => fake.published.push([name, api]),
  },
  ipcRenderer: {
    invoke: async (channel: string, post: unknown) => {
      fake.invoked.push([channel, post]);
      return { kopierat: true };
    },
  },
}));

it("publishes bridgeDesktop, whose operations reach the main process", async () => {
  // The script publishes while it is being evaluated, so importing it is the whole call.
  await import("./preload");
  expect(fake.published.map(([name]) => name)).toEqual(["bridgeDesktop"]);
  const bridge = fake.published[0][1] as BridgeDesktop;
  expect(Object.keys(bridge)).toEqual(["sparaFil", "kopieraHtml", "oppnaEml"]);
  expect(await bridge.kopieraHtml("<b>x</b>", "x")).toEqual({ kopierat: true });
  expect(fake.invoked).toEqual([[KANAL.kopieraHtml, { html: "<b>x</b>", text: "x" }]]);
});
