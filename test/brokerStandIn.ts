// A local stand-in for the hosting platform's sign-in broker, for tests only. It signs in at
// once as the configured user and hands a session back the way the site's broker client
// expects: by postMessage to the opener (pop-up) or in the return address's fragment (redirect).
// Its access tokens are shaped like the auth service's (three base64url parts with an expiry),
// and each one is registered with the auth stand-in's users so the rest of the site accepts it.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface BrokerStandIn {
  url: string;
  /** The e-mail address of the next user to sign in. */
  email: string;
  /** Every sign-in request the broker received. */
  requests: URLSearchParams[];
  close(): Promise<void>;
}

function base64url(value: string): string {
  return Buffer.from(value, "utf8").toString("base64url");
}

function accessToken(email: string, n: number): string {
  const header = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const payload = base64url(
    JSON.stringify({
      sub: `user-${n}`,
      email,
      role: "authenticated",
      aud: "authenticated",
      exp: Math.floor(Date.now() / 1000) + 3600,
    }),
  );
  return `${header}.${payload}.${base64url(`stand-in-${n}`)}`;
}

function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

export async function startBrokerStandIn(
  users: Map<string, string | null>,
): Promise<BrokerStandIn> {
  const requests: URLSearchParams[] = [];
  let issued = 0;
  const broker: BrokerStandIn = {
    url: "",
    email: "inloggad@klubb.se",
    requests,
    close: async () => {},
  };

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://broker");
    if (url.pathname !== "/authorize") {
      response.writeHead(404).end();
      return;
    }
    const params = url.searchParams;
    requests.push(params);
    const state = params.get("state") ?? "";
    let returnTo: URL;
    try {
      returnTo = new URL(params.get("redirect_uri") ?? "");
    } catch {
      response.writeHead(400).end("redirect_uri missing");
      return;
    }
    issued += 1;
    const access_token = accessToken(broker.email, issued);
    const refresh_token = `refresh-${issued}`;
    users.set(access_token, broker.email);

    if (params.get("response_mode") === "fragment") {
      const fragment = new URLSearchParams({ brantel_state: state, access_token, refresh_token });
      returnTo.hash = fragment.toString();
      response.writeHead(302, { Location: returnTo.href }).end();
      return;
    }
    // Only the site named by the return address may receive the session.
    const message = { type: "brantel-oauth", state, access_token, refresh_token };
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(`<!doctype html><title>Sign-in</title><script>
window.opener.postMessage(${scriptJson(message)}, ${scriptJson(returnTo.origin)});
window.close();
</script>`);
  });

  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  broker.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  broker.close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return broker;
}
