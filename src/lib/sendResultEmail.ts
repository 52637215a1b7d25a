import { createServerFn } from "@tanstack/react-start";
import { requireSupabaseAuth } from "../integrations/supabase/require-auth";
import { tolkaUtskick } from "./resultMail";

/** Sends one group of the result mail, for a signed-in user only. */
export const sendResultEmail = createServerFn({ method: "POST" })
  .middleware([requireSupabaseAuth])
  .validator(tolkaUtskick)
  .handler(async ({ data }) => {
    const { skickaGrupp } = await import("./resultMailServer");
    await skickaGrupp(data);
    return { skickat: true };
  });
