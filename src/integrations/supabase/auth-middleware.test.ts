/*
 * Runs the middleware's client step directly against a mocked session source and looks at what it
 * hands to next. The step's own result must be whatever next returned.
 */
import { describe, expect, it, vi } from "vitest";

const getSession = vi.fn();
vi.mock("./client", () => ({ supabase: { auth: { getSession } } }));

const { attachSupabaseAuth } = await import("./auth-middleware");

async function headersOfCall(): Promise<unknown> {
  const next = vi.fn().mockResolvedValue("result");
  const client = attachSupabaseAuth.options.client;
  if (!client) throw new Error("the attacher has no client step");
  // The step uses nothing but next, so the cast spares building a full middleware context.
  const result = await client({ next } as never);
  expect(result).toBe("result");
  expect(next).toHaveBeenCalledTimes(1);
  return next.mock.calls[0][0];
}

describe("attachSupabaseAuth", () => {
  it("sends the current access token, read afresh for every call", async () => {
    getSession.mockResolvedValueOnce({ data: { session: { access_token: "first" } } });
    expect(await headersOfCall()).toEqual({ headers: { Authorization: "Bearer first" } });
    // A different token on the second call would expose any caching of the first.
    getSession.mockResolvedValueOnce({ data: { session: { access_token: "renewed" } } });
    expect(await headersOfCall()).toEqual({ headers: { Authorization: "Bearer renewed" } });
  });

  it("sends no Authorization header while signed out", async () => {
    getSession.mockResolvedValueOnce({ data: { session: null } });
    // Signed out, next is called without arguments, so its first argument is undefined.
    expect(await headersOfCall()).toBeUndefined();
  });
});
