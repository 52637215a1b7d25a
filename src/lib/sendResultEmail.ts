import { createServerFn } from "@tanstack/react-start";
import { requireSupabaseAuth } from "../integrations/supabase/require-auth";
import { tolkaUtskick } from "./schema";

/** Sends one group of the result mail, for a signed-in user who may send and is under the limit. */
export const sendResultEmail = createServerFn({ method: "POST" })
  .middleware([requireSupabaseAuth])
  .validator(tolkaUtskick)
  .handler(async ({ data, context }) => {
    const { godkannGrupp } = await import("./mejlBehorighet");
    const { skickaGrupp } = await import("./resultMailServer");
    godkannGrupp(context.user, data.requestId);
    await skickaGrupp(data);
    return { skickat: true };
  });
