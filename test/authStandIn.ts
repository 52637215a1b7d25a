// A local stand-in for the hosted auth service's user endpoint, for tests only: a known access
// token answers with its user, anything else is refused the way the service refuses it.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { CORS_HEADERS } from "./restServer";

export interface AuthStandIn {
  url: string;
  /** Access token → the user's e-mail address (null for an account without one). */
  users: Map<string, string | null>;
  /** Addresses the service has not confirmed: their users come without a confirmation time. */
  unconfirmed: Set<string>;
  /** Answer every request with a 503, as a service that is down would. */
  setDown(down: boolean): void;
  close(): Promise<void>;
}

/** The request handler alone, for a server that also answers other paths of the service. */
export function authHandler(
  publishableKey: string,
  users: Map<string, string | null>,
  isDown: () => boolean = () => false,
  unconfirmed: ReadonlySet<string> = new Set(),
) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { "Content-Type": "application/json", ...CORS_HEADERS });
      response.end(JSON.stringify(value));
    };
    if (request.method === "OPTIONS") return answer(204, {});
    if (isDown()) return answer(503, { message: "Service unavailable" });
    if (request.headers.apikey !== publishableKey) {
      return answer(401, { message: "Invalid API key" });
    }
    if (request.method !== "GET" || request.url !== "/auth/v1/user") {
      return answer(404, { code: 404, error_code: "not_found", msg: "Not found" });
    }
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
    if (!token || !users.has(token)) {
      return answer(403, {
        code: 403,
        error_code: "bad_jwt",
        msg: "invalid JWT: unable to parse or verify signature",
      });
    }
    const email = users.get(token) ?? null;
    const confirmed = email !== null && !unconfirmed.has(email);
    return answer(200, {
      id: `user-${[...users.keys()].indexOf(token) + 1}`,
      aud: "authenticated",
      role: "authenticated",
      email: email ?? "",
      ...(confirmed ? { email_confirmed_at: "2026-01-01T00:05:00Z" } : {}),
      app_metadata: {},
      user_metadata: {},
      created_at: "2026-01-01T00:00:00Z",
    });
  };
}

export async function startAuthStandIn(publishableKey: string): Promise<AuthStandIn> {
  const users = new Map<string, string | null>();
  const unconfirmed = new Set<string>();
  let down = false;
  const server = createServer(authHandler(publishableKey, users, () => down, unconfirmed));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    users,
    unconfirmed,
    setDown(value) {
      down = value;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
