// A small stand-in for the hosted database's REST layer, for tests only. It answers the requests
// the forum's client sends by running them on a real PostgreSQL cluster under the role a request
// would get on the hosted service (anon, or authenticated for a known access token), so the
// table's own rules decide. Refusals come back in the REST layer's error shape.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import pg from "pg";
import { asRole, type Cluster } from "./db/cluster";

export interface RestStandIn {
  /**
   * Origin without a trailing slash; tables answer under /rest/v1/ plus the table name.
   */
  url: string;
  /** Access tokens that count as a signed-in user. */
  signedInTokens: Set<string>;
  /** Answer every request with a 503, as an unreachable service would. */
  setDown(down: boolean): void;
  close(): Promise<void>;
}

/**
 * Fields of a database error that a refusal carries on to the client. Caught values are cast to
 * this unchecked, so `code` may be absent; statusFor then falls through to 500.
 */
interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;
export const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PATCH, DELETE, OPTIONS",
  "Access-Control-Allow-Headers":
    "apikey, authorization, content-type, prefer, accept, accept-profile, content-profile, x-client-info, x-supabase-api-version",
  "Access-Control-Expose-Headers": "content-range",
};

/**
 * Lets the helpers below refuse a request from any depth: handle catches it and sends `status` and
 * `body` as they are.
 */
class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message));
  }
}

/**
 * Table and column names cannot be bound as query parameters, so they pass through here before
 * entering SQL text. The quoting lets a reserved word such as "order" serve as a column name.
 */
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) {
    throw new RequestError(400, { code: "PGRST100", message: `bad identifier "${name}"` });
  }
  return pg.escapeIdentifier(name);
}

/**
 * Maps SQLSTATE codes to HTTP. A denied permission (42501) depends on the role: 401 for anon, 403
 * for a signed-in user. Classes 23 (constraints) and 22 (bad data) give 400, so a failed check,
 * 23514, is a 400; an undefined table or column gives 404.
 */
function statusFor(error: PgError, role: string): number {
  if (error.code === "42501") return role === "anon" ? 401 : 403;
  if (error.code?.startsWith("23") || error.code?.startsWith("22")) return 400;
  if (error.code === "42P01" || error.code === "42703") return 404;
  return 500;
}

/**
 * Chunks are joined before decoding, so a character split between two of them survives. An empty
 * body reads as null, which insertSql refuses.
 */
async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    throw new RequestError(400, { code: "PGRST102", message: "Empty or invalid json" });
  }
}

/**
 * Reads just `select`, `order` and `limit`. For table t, select=id,bricka&order=id.desc&limit=5
 * becomes: select "id", "bricka" from public."t" order by "id" desc limit 5.
 */
function selectSql(table: string, query: URLSearchParams): string {
  const columns = (query.get("select") ?? "*")
    .split(",")
    .map((c) => c.trim())
    .map((c) => (c === "*" ? "*" : identifier(c)));
  let sql = `select ${columns.join(", ")} from public.${identifier(table)}`;
  const order = query.get("order");
  if (order) {
    const terms = order.split(",").map((term) => {
      const [column, direction = "asc"] = term.split(".");
      // The direction enters the SQL unquoted, so nothing but these two words may pass.
      if (direction !== "asc" && direction !== "desc") {
        throw new RequestError(400, { code: "PGRST100", message: `bad order "${term}"` });
      }
      return `${identifier(column)} ${direction}`;
    });
    sql += ` order by ${terms.join(", ")}`;
  }
  const limit = query.get("limit");
  // Compared with null, so an empty limit= is refused below, while an empty order= is simply
  // skipped.
  if (limit !== null) {
    if (!/^\d+$/.test(limit)) {
      throw new RequestError(400, { code: "PGRST100", message: `bad limit "${limit}"` });
    }
    sql += ` limit ${Number(limit)}`;
  }
  return sql;
}

function insertSql(table: string, body: unknown): { sql: string; values: unknown[] } {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length === 0 || rows.some((r) => typeof r !== "object" || r === null)) {
    throw new RequestError(400, { code: "PGRST102", message: "Empty or invalid json" });
  }
  // The first row's keys set the columns for every row; a later row lacking one gets an explicit
  // null, not the column's default.
  const columns = Object.keys(rows[0] as object);
  const values: unknown[] = [];
  const tuples = rows.map((row) => {
    const record = row as Record<string, unknown>;
    // push returns the new length, which is the placeholder's number. Rows {a:1,b:2} and {a:3}
    // give ($1, $2), ($3, $4) with values 1, 2, 3, null.
    return `(${columns.map((c) => `$${values.push(record[c] ?? null)}`).join(", ")})`;
  });
  return {
    sql: `insert into public.${identifier(table)} (${columns.map(identifier).join(", ")}) values ${tuples.join(", ")} returning *`,
    values,
  };
}

export interface RestHandler {
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  setDown(down: boolean): void;
}

/**
 * The request handler alone, for a server that also answers other paths of the service.
 * `signedIn` tells whether a bearer token belongs to a signed-in user.
 */
export function restHandler(
  cluster: Cluster,
  publishableKey: string,
  signedIn: (token: string) => boolean,
): RestHandler {
  let down = false;

  // Needs the role twice: to run the statement and to choose the status if it fails.
  async function runAs(role: string, sql: string, values: unknown[]) {
    try {
      return (await asRole(cluster, role, sql, values)).rows;
    } catch (error) {
      const e = error as PgError;
      throw new RequestError(statusFor(e, role), {
        code: e.code ?? "",
        details: e.detail ?? null,
        hint: e.hint ?? null,
        message: e.message,
      });
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? "/", "http://stand-in");
    const send = (status: number, body?: unknown, extra: Record<string, string> = {}) => {
      response.writeHead(status, {
        ...CORS_HEADERS,
        ...(body === undefined ? {} : { "Content-Type": "application/json; charset=utf-8" }),
        ...extra,
      });
      response.end(body === undefined ? undefined : JSON.stringify(body));
    };
    // Preflights carry no apikey and must succeed even while down, or a browser would hide the 503
    // from the page. Hence this comes before both checks.
    if (request.method === "OPTIONS") return send(204);
    if (down) return send(503, { message: "Service unavailable" }, { "Retry-After": "0" });
    if (request.headers.apikey !== publishableKey) {
      return send(401, { message: "Invalid API key", hint: "Double check your apikey." });
    }
    const match = /^\/rest\/v1\/([^/]+)$/.exec(url.pathname);
    if (!match)
      return send(404, { code: "PGRST125", message: "Invalid path specified in request URL" });
    const table = match[1];

    const bearer = /^Bearer (.+)$/i.exec(request.headers.authorization ?? "")?.[1];
    let role = "anon";
    // The publishable key as bearer still means anon. Any other token must be known; an unknown
    // one is refused rather than treated as anon.
    if (bearer !== undefined && bearer !== publishableKey) {
      if (!signedIn(bearer)) {
        return send(401, { code: "PGRST301", message: "JWT could not be decoded" });
      }
      role = "authenticated";
    }

    try {
      if (request.method === "GET") {
        // The await inside the try is what brings a rejected query to the catch below.
        return send(200, await runAs(role, selectSql(table, url.searchParams), []));
      }
      if (request.method === "POST") {
        const { sql, values } = insertSql(table, await readBody(request));
        const rows = await runAs(role, sql, values);
        const wantsRows = /return=representation/.test(String(request.headers.prefer ?? ""));
        return wantsRows ? send(201, rows) : send(201);
      }
      return send(405, { message: `${request.method} is not answered by this stand-in` });
    } catch (error) {
      if (error instanceof RequestError) return send(error.status, error.body);
      throw error;
    }
  }

  return {
    handle: (request, response) =>
      handle(request, response).catch((error: unknown) => {
        // Errors that are no RequestError end here. Headers can be written once, so a response
        // already begun is just ended.
        if (!response.headersSent) response.writeHead(500, CORS_HEADERS);
        response.end(String(error));
      }),
    setDown(value) {
      down = value;
    },
  };
}

export async function startRestStandIn(
  cluster: Cluster,
  publishableKey: string,
): Promise<RestStandIn> {
  // Shared with the caller and consulted per request, so tokens added or removed later take effect
  // at once.
  const signedInTokens = new Set<string>();
  const rest = restHandler(cluster, publishableKey, (token) => signedInTokens.has(token));
  const server: Server = createServer((request, response) => void rest.handle(request, response));
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    signedInTokens,
    setDown: rest.setDown,
    close: () =>
      new Promise<void>((done) => {
        // close waits for open connections, so kept-alive ones are ended first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
