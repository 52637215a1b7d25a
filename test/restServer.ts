// The site's own REST layer over a test database, on a port of its own as the hosted service
// would be: on another origin than the pages (so it answers the browser's cross-origin checks),
// with a switch that makes it answer like a service that is down.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { toNodeHandler } from "srvx/node";
import { restLager, type RestDatabas } from "../scripts/restLager.mjs";

export const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PATCH, DELETE, OPTIONS",
  "Access-Control-Allow-Headers":
    "apikey, authorization, content-type, prefer, accept, accept-profile, content-profile, x-client-info, x-supabase-api-version",
  "Access-Control-Expose-Headers": "content-range",
};

export interface RestHandler {
  handle(request: IncomingMessage, response: ServerResponse): void;
  setDown(down: boolean): void;
}

/**
 * The request handler alone, for a server that also answers other paths of the service.
 * `signedIn` tells whether a bearer token belongs to a signed-in user.
 */
export function restHandler(
  databas: RestDatabas,
  publishableKey: string,
  signedIn: (token: string) => boolean = () => false,
): RestHandler {
  let down = false;
  const rest = restLager({ databas, nyckel: publishableKey, inloggad: signedIn });
  const node = toNodeHandler(async (request: Request) => {
    const answer = await rest(request, new URL(request.url).pathname);
    const headers = new Headers(answer.headers);
    for (const [name, value] of Object.entries(CORS_HEADERS)) headers.set(name, value);
    return new Response(answer.body, { status: answer.status, headers });
  });
  return {
    handle(request, response) {
      if (request.method === "OPTIONS") {
        response.writeHead(204, CORS_HEADERS);
        return void response.end();
      }
      if (down) {
        // Told to come back at once, so that the client's own retries take no time.
        response.writeHead(503, {
          ...CORS_HEADERS,
          "Content-Type": "application/json",
          "Retry-After": "0",
        });
        return void response.end(JSON.stringify({ message: "Service unavailable" }));
      }
      void node(request, response);
    },
    setDown(value) {
      down = value;
    },
  };
}

export interface RestServer {
  url: string;
  setDown(down: boolean): void;
  close(): Promise<void>;
}

export async function startRestServer(
  databas: RestDatabas,
  publishableKey: string,
  signedIn?: (token: string) => boolean,
): Promise<RestServer> {
  const rest = restHandler(databas, publishableKey, signedIn);
  const server: Server = createServer(rest.handle);
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setDown: rest.setDown,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
