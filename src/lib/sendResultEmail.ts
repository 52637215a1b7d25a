import { createMiddleware, createServerFn } from "@tanstack/react-start";
import { requireSupabaseAuth } from "../integrations/supabase/require-auth";
import { Avslag } from "./avslag";
import { tolkaUtskick } from "./sendResultEmailInput";

/**
 * What the page hears of a failed call: a refusal as it stands, and for anything else (a fault
 * of the server, a library's own text) a Swedish message, while the failure itself goes to the
 * server's log. Put first, it sees the failures of the sign-in check and the input check too.
 */
export const baraAvslagTillSidan = createMiddleware({ type: "function" }).server(
  async ({ next }) => {
    try {
      return await next();
    } catch (fel) {
      if (fel instanceof Avslag) throw fel;
      console.error("[Resultatmejl]", fel);
      throw new Avslag(
        "Mejlet kunde inte skickas på grund av ett fel på servern. Försök igen senare.",
      );
    }
  },
);

/** Sends one group of the result mail, for a signed-in user who may send and is under the limit. */
export const sendResultEmail = createServerFn({ method: "POST" })
  .middleware([baraAvslagTillSidan, requireSupabaseAuth])
  .validator(tolkaUtskick)
  .handler(async ({ data, context }) => {
    const { godkannGrupp } = await import("./mejlBehorighet");
    const { skickaGrupp } = await import("./resultMailServer");
    godkannGrupp(context.user, data.requestId);
    await skickaGrupp(data);
    return { skickat: true };
  });
