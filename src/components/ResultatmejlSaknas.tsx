import { useEffect, useEffectEvent } from "react";
import { Mejlknappar } from "./Mejlknappar";
import type { ResultEmailTryck } from "./ResultEmail";

const RESULTATMEJL_SAKNAS =
  "Resultatmejlet kunde inte startas i den här webbläsaren. Ladda om sidan och försök igen.";

/**
 * In the place of the web result mail when its code could not be had: a page that cannot fetch
 * it, or a browser whose storage throws when read, which stops the hosted database client from
 * loading at all. The rest of the workspace goes on; the buttons say why they cannot mail.
 */
export function ResultatmejlSaknas({ tryck, onTryckTaget }: ResultEmailTryck) {
  const taTryck = useEffectEvent(() => {
    onTryckTaget?.();
    alert(RESULTATMEJL_SAKNAS);
  });
  useEffect(() => {
    if (tryck !== null && tryck !== undefined) taTryck();
  }, [tryck]);
  return <Mejlknappar onTryck={() => alert(RESULTATMEJL_SAKNAS)} tryckt={tryck} />;
}
