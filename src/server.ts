import {
  createServerEntry,
  createStartHandler,
  defaultStreamHandler,
} from "@tanstack/react-start/server";
import { avstangtMejlRad } from "./lib/mejlBehorighet";
import { innehallspolicy, medRubriker, nyNonce } from "./lib/svarsrubriker";
import { begransaKropp } from "./lib/utskickGrans";

const handler = createStartHandler(defaultStreamHandler);

// Said once when the server starts, so that whoever runs it learns that result mail is off until
// the club names who may send, and how to turn it on.
const avstangt = avstangtMejlRad(process.env);
if (avstangt) console.warn(avstangt);

async function svara(request: Request, opts: Parameters<typeof handler>[1], nonce: string) {
  try {
    // Here and not in a request step: the framework reads a server function's body from the
    // request it was handed, whatever a step passes on.
    const begransad = await begransaKropp(request);
    if (begransad instanceof Response) return begransad;
    // The router reads the nonce from the request's context and puts it on the document's
    // scripts and style elements.
    return await handler(begransad, { ...opts, context: { ...opts?.context, nonce } });
  } catch (fel) {
    // The last line of defence: anything that escapes the request middleware (a crash while
    // the route table or the document shell is set up) still gets an answer instead of a
    // dropped socket.
    console.error(fel);
    return new Response("Internal Server Error", {
      status: 500,
      headers: { "Content-Type": "text/plain; charset=utf-8" },
    });
  }
}

// Every answer of the site leaves here, so the security headers are put on here: a deployment
// that runs this entry gets them whatever serves it.
export default createServerEntry({
  async fetch(request, opts) {
    const nonce = nyNonce();
    const svar = await svara(request, opts, nonce);
    return medRubriker(
      svar,
      innehallspolicy({ nonce, databas: import.meta.env.VITE_SUPABASE_URL }),
    );
  },
});
