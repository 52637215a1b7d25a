// A local stand-in for the mail service's send endpoint, for tests only. It checks the API key,
// records every delivered mail, and follows the service's idempotency rule: a repeated key with
// the same content answers as before without delivering again; with other content it is refused.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface DeliveredMail {
  id: string;
  from: string;
  to: string[];
  bcc: string[];
  subject: string;
  html: string;
  idempotencyKey: string | undefined;
}

export interface MailStandIn {
  url: string;
  delivered: DeliveredMail[];
  /** Every send attempt that reached the stand-in, delivered or not, in order. */
  attempts: { idempotencyKey: string | undefined; bcc: string[] }[];
  /** Refuse the mails for which this returns a message, as the service would. */
  refuse(rule: ((mail: Omit<DeliveredMail, "id">) => string | null) | null): void;
  /** Answer every send with this status and a body that is no JSON, as a failing gateway does. */
  breakDown(status: number | null): void;
  /** Forget every delivery and idempotency key, the refusal rule and a breakdown. */
  reset(): void;
  close(): Promise<void>;
}

// What the service was sent, as text; a field of another kind reads as JSON writes it.
function somText(value: unknown): string {
  return typeof value === "string" ? value : value == null ? "" : JSON.stringify(value);
}

function list(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  return typeof value === "string" ? [value] : [];
}

async function body(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

export async function startMailStandIn(apiKey: string): Promise<MailStandIn> {
  const delivered: DeliveredMail[] = [];
  const byKey = new Map<string, { text: string; id: string }>();
  let refuseRule: ((mail: Omit<DeliveredMail, "id">) => string | null) | null = null;
  const attempts: MailStandIn["attempts"] = [];
  let counter = 0;
  let breakdown: number | null = null;

  const answerSend = async (request: IncomingMessage, response: ServerResponse) => {
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { "Content-Type": "application/json" });
      response.end(JSON.stringify(value));
    };
    if (request.method !== "POST" || request.url !== "/emails") {
      return answer(404, { statusCode: 404, name: "not_found", message: "Not found" });
    }
    if (breakdown !== null) {
      response.writeHead(breakdown, { "Content-Type": "text/html" });
      response.end("<html><body>Bad gateway</body></html>");
      return;
    }
    if (request.headers.authorization !== `Bearer ${apiKey}`) {
      return answer(401, {
        statusCode: 401,
        name: "validation_error",
        message: "API key is invalid",
      });
    }
    const text = await body(request);
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return answer(422, { statusCode: 422, name: "validation_error", message: "Invalid JSON" });
    }
    const key = request.headers["idempotency-key"];
    const idempotencyKey = typeof key === "string" ? key : undefined;
    if (idempotencyKey) {
      const earlier = byKey.get(idempotencyKey);
      if (earlier && earlier.text === text) return answer(200, { id: earlier.id });
      if (earlier) {
        return answer(409, {
          statusCode: 409,
          name: "invalid_idempotent_request",
          message: "Same idempotency key used with a different request payload.",
        });
      }
    }
    attempts.push({ idempotencyKey, bcc: list(payload.bcc) });
    const mail = {
      from: somText(payload.from),
      to: list(payload.to),
      bcc: list(payload.bcc),
      subject: somText(payload.subject),
      html: somText(payload.html),
      idempotencyKey,
    };
    if (mail.to.length + mail.bcc.length > 50 + 1 || mail.bcc.length > 50) {
      return answer(422, {
        statusCode: 422,
        name: "validation_error",
        message: "Too many recipients",
      });
    }
    const refusal = refuseRule?.(mail);
    if (refusal)
      return answer(500, { statusCode: 500, name: "application_error", message: refusal });
    const id = `mail-${++counter}`;
    delivered.push({ id, ...mail });
    if (idempotencyKey) byKey.set(idempotencyKey, { text, id });
    return answer(200, { id });
  };
  // A broken request (the client hung up mid-body) ends its connection instead of the test run.
  const server = createServer((request, response) => {
    answerSend(request, response).catch(() => response.destroy());
  });

  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    delivered,
    attempts,
    refuse(rule) {
      refuseRule = rule;
    },
    breakDown(status) {
      breakdown = status;
    },
    reset() {
      breakdown = null;
      delivered.length = 0;
      byKey.clear();
      refuseRule = null;
      attempts.length = 0;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
