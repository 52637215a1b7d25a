import {
  createServerEntry,
  createStartHandler,
  defaultStreamHandler,
} from "@tanstack/react-start/server";
import { oppetMejlRad } from "./lib/mejlBehorighet";

const handler = createStartHandler(defaultStreamHandler);

// Said once when the server starts, so that whoever runs it learns that the club's sender is
// open to any account that can sign in, and how to close it.
const oppet = oppetMejlRad(process.env);
if (oppet) console.warn(oppet);

// The last line of defence: anything that escapes the request middleware (a crash while the
// route table or the document shell is set up) still gets an answer instead of a dropped socket.
export default createServerEntry({
  async fetch(request, opts) {
    try {
      return await handler(request, opts);
    } catch (fel) {
      console.error(fel);
      return new Response("Internal Server Error", {
        status: 500,
        headers: { "Content-Type": "text/plain; charset=utf-8" },
      });
    }
  },
});
