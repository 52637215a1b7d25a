import { describe, expect, it } from "vitest";
import { getRouter } from "./router";

describe("getRouter on the server", () => {
  // As for a redirect that a server function answers with: the framework makes the router
  // after the request's own steps, where the request's context is no longer at hand.
  it("makes a router without a nonce outside a request's steps", () => {
    const router = getRouter();
    expect(router.options.ssr).toEqual({ nonce: undefined });
  });
});
