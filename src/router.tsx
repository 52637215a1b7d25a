import { createRouter } from "@tanstack/react-router";
import { QueryClient } from "@tanstack/react-query";
import { routeTree } from "./routeTree.gen";
import { ErrorComponent } from "./routes/__root";

// A page route has no error page of its own; without this default a failing page would get the
// router's built-in one instead of the site's.
export const SIDFEL = { defaultErrorComponent: ErrorComponent } as const;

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
    ...SIDFEL,
  });
}

declare module "@tanstack/react-router" {
  interface Register {
    router: ReturnType<typeof getRouter>;
  }
}
