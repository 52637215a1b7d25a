import { createRouter } from "@tanstack/react-router";
import { getGlobalStartContext } from "@tanstack/react-start";
import { QueryClient } from "@tanstack/react-query";
import { routeTree } from "./routeTree.gen";
import { ErrorComponent } from "./routes/__root";

// A page route has no error page of its own; without this default a failing page would get the
// router's built-in one instead of the site's.
export const SIDFEL = { defaultErrorComponent: ErrorComponent } as const;

/**
 * The nonce of the answer being rendered. On the server the entry puts it into the request's
 * context; in the browser the document carries it in the head the server rendered.
 */
function answerNonce(): string | undefined {
  if (typeof window === "undefined") {
    let context: unknown;
    try {
      context = getGlobalStartContext();
    } catch {
      // A router made outside a request's own steps (for a redirect that a server function
      // answers with) renders no document, so it needs no nonce.
      return undefined;
    }
    if (typeof context !== "object" || context === null || !("nonce" in context)) return undefined;
    return typeof context.nonce === "string" ? context.nonce : undefined;
  }
  const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.content;
  // The dialogs lock the page's scrolling with a style element of their own, made by a library
  // that takes its nonce from this global.
  (window as { __webpack_nonce__?: string }).__webpack_nonce__ = nonce;
  return nonce;
}

export function getRouter() {
  // One cache per router: on the server a router renders a single request, so sharing a cache
  // would leak one visitor's data into another's page.
  const queryClient = new QueryClient();
  return createRouter({
    routeTree,
    context: { queryClient },
    scrollRestoration: true,
    // Data fetched on hover is never taken as fresh; the query cache decides freshness.
    defaultPreloadStaleTime: 0,
    ssr: { nonce: answerNonce() },
    ...SIDFEL,
  });
}

declare module "@tanstack/react-router" {
  interface Register {
    router: ReturnType<typeof getRouter>;
  }
}
