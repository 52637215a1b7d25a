import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { tryggLagring } from "../../lib/lagring";

// The database's address and publishable key belong to the deployment. The pages get them
// compiled in under the build tool's public prefix; a server process may instead carry the bare
// names in its environment. The bare names are never looked up in the browser.
const ADDRESS_NAME = "SUPABASE_URL";
const KEY_NAME = "SUPABASE_PUBLISHABLE_KEY";

const NEW_KEY_PREFIXES = ["sb_publishable_", "sb_secret_"];

export function isNewSupabaseApiKey(value: string): boolean {
  return NEW_KEY_PREFIXES.some((prefix) => value.startsWith(prefix));
}

function present(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function fromProcessEnvironment(name: string): string | undefined {
  if (typeof window !== "undefined") return undefined;
  if (typeof process === "undefined" || !process.env) return undefined;
  return present(process.env[name]);
}

function readSetting(buildTime: unknown, name: string): string | undefined {
  return present(buildTime) ?? fromProcessEnvironment(name);
}

/**
 * The request function the client sends everything through. New-style keys are not tokens: the
 * client would otherwise send the key as "Authorization: Bearer <key>", which the service refuses,
 * so that header is dropped while a user's own access token is left alone.
 */
export function createSupabaseFetch(key: string): typeof fetch {
  return (input, init) => {
    const headers = new Headers(input instanceof Request ? input.headers : undefined);
    new Headers(init?.headers).forEach((value, name) => headers.set(name, value));
    if (isNewSupabaseApiKey(key) && headers.get("authorization") === `Bearer ${key}`) {
      headers.delete("authorization");
    }
    headers.set("apikey", key);
    return fetch(input, { ...init, headers });
  };
}

/**
 * An address given as a path ("/lokal-databas") is a place on the site's own origin, as a local
 * run serves its database: in the page it becomes the origin the page was loaded from, so the
 * site works from any machine that reaches it.
 */
export function databasAdress(address: string): string {
  if (!address.startsWith("/") || address.startsWith("//")) return address;
  if (typeof window === "undefined") return address;
  return new URL(address, window.location.origin).href.replace(/\/$/, "");
}

function sessionOptions() {
  const inBrowser = typeof window !== "undefined";
  return {
    // A browser that blocks site data keeps the sign-in for this page only.
    storage: inBrowser ? tryggLagring() : undefined,
    persistSession: inBrowser,
    autoRefreshToken: inBrowser,
    // Sessions coming back from the sign-in broker are installed by the sign-in wrapper, which
    // checks their state value first; the client must not take tokens from the address itself.
    detectSessionInUrl: false,
  };
}

export function createSupabaseClient(): SupabaseClient {
  const url = readSetting(import.meta.env.VITE_SUPABASE_URL, ADDRESS_NAME);
  const key = readSetting(import.meta.env.VITE_SUPABASE_PUBLISHABLE_KEY, KEY_NAME);
  if (!url || !key) {
    const missing = [!url && ADDRESS_NAME, !key && KEY_NAME].filter(Boolean).join(", ");
    const message = `Missing Supabase environment variable(s): ${missing}. Connect Supabase in Brantel Cloud.`;
    console.error(`[Supabase] ${message}`);
    throw new Error(message);
  }
  // The client library's own default for an untyped database is `any` in its type arguments.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-return
  return createClient(databasAdress(url), key, {
    auth: sessionOptions(),
    global: { fetch: createSupabaseFetch(key) },
  });
}

let held: SupabaseClient | undefined;

function client(): SupabaseClient {
  held ??= createSupabaseClient();
  return held;
}

/**
 * The shared client, made on first use so that pages which never touch the database neither read
 * the stored session nor need the settings.
 */
export const supabase: SupabaseClient = new Proxy({} as SupabaseClient, {
  get(_target, property) {
    const real = client();
    const value: unknown = Reflect.get(real, property, real);
    return typeof value === "function" ? (value as () => unknown).bind(real) : value;
  },
  has(_target, property) {
    return Reflect.has(client(), property);
  },
});
