// The bound on what a server-function request may carry, applied where the server takes a
// request and before the framework reads its body: the framework reads the whole body before any
// check of the caller or the input runs, so a body without bound would be held in memory first.
import { ADRESS_MAX, AMNE_MAX, GRUPP_STORLEK, HTML_MAX } from "./resultMail";

const SERVER_FN = "/_serverFn/";

/**
 * The most a text unit of the input takes in the request body: the page's serializer writes the
 * line and paragraph separators as escapes, which the JSON around them escapes once more, seven
 * bytes each. Nothing takes more.
 */
const STORSTA_TECKEN = 7;

/** Room for the serializer's own fields around the input (about 30 bytes an address). */
const RAM = 16 * 1024;

/** The request id: a UUID of 36 characters. */
const ID_LANGD = 36;

/** The largest body of a group the input check lets through, in bytes, and a little room. */
export const STORSTA_KROPP =
  STORSTA_TECKEN * (AMNE_MAX + HTML_MAX + GRUPP_STORLEK * ADRESS_MAX + ID_LANGD) + RAM;

function forStor(): Response {
  return new Response("Utskicket är för stort för att skickas.", {
    status: 413,
    // Whatever the sender still has on the way is not wanted: the connection ends with this.
    headers: { "Content-Type": "text/plain; charset=utf-8", Connection: "close" },
  });
}

/**
 * A server-function request whose body is larger than `grans` bytes is answered 413: by its
 * Content-Length before anything of it is read, or, without one, as soon as the bytes counted
 * so far pass the bound. A body within the bound is handed on whole. Other requests pass as
 * they are.
 */
export async function begransaKropp(
  request: Request,
  grans: number = STORSTA_KROPP,
): Promise<Request | Response> {
  if (!new URL(request.url).pathname.startsWith(SERVER_FN) || request.body === null) {
    return request;
  }
  const langd = request.headers.get("content-length");
  // The server's HTTP parser holds a body to the length it declares.
  if (langd !== null && /^\d+$/.test(langd)) return Number(langd) > grans ? forStor() : request;

  const delar: Uint8Array[] = [];
  let antal = 0;
  const reader = request.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    antal += value.byteLength;
    if (antal > grans) {
      // The rest is never read: the server stops taking it in.
      reader.cancel().catch(() => {});
      return forStor();
    }
    delar.push(value);
  }
  const kropp = new Uint8Array(antal);
  let plats = 0;
  for (const del of delar) {
    kropp.set(del, plats);
    plats += del.byteLength;
  }
  return new Request(request.url, {
    method: request.method,
    headers: request.headers,
    body: kropp,
    signal: request.signal,
  });
}
