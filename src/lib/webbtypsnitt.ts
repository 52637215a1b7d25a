// The web fonts' stylesheet comes from the font service's own host. A stylesheet in the head
// holds back the page's first paint until it has arrived, and a host that never answers (a
// firewall that drops, a captive portal) would leave the page blank for a minute or more. So the
// sheet is linked for print only, which the browser fetches without waiting for it, and is
// switched on for every medium once it has arrived. Until then, or for good when the host cannot
// be reached, the page shows the fallback fonts, as it does while a swapped font loads.
// No handler in the markup does the switch: the page's policy allows no inline handlers.
import { TECKENSNITT_STILMALL } from "./svarsrubriker";

/** The medium the sheet is linked for until it has arrived. */
export const TYPSNITT_VANTAR = "print";

/** Switches on each of the page's font-service sheets as soon as it has arrived. */
export function slaPaWebbtypsnitt(doc: Document = document): void {
  const lankar = doc.querySelectorAll<HTMLLinkElement>(
    `link[rel="stylesheet"][media="${TYPSNITT_VANTAR}"][href^="${TECKENSNITT_STILMALL}/"]`,
  );
  for (const lank of lankar) {
    const slaPa = () => {
      lank.media = "all";
    };
    // A sheet that arrived before this ran has its style sheet already, and its load has passed.
    if (lank.sheet) slaPa();
    else lank.addEventListener("load", slaPa, { once: true });
  }
}
