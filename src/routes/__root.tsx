/*
 * Renders the HTML document around the site's pages and supplies what is shown when a page is
 * missing or fails. The head links the font sheet for a waiting medium, and the shell switches it
 * on once mounted, so both sides must keep to the same medium and host constants. The query client
 * is not made here: it arrives through the router's context and is handed on to the components
 * below. The error page also serves as the router's default, for routes that have none of their
 * own.
 */
import { useEffect, type ReactNode } from "react";
import {
  HeadContent,
  Link,
  Outlet,
  Scripts,
  createRootRouteWithContext,
  useRouter,
  type ErrorComponentProps,
} from "@tanstack/react-router";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { Button } from "../components/ui/button";
import { VERIFIERINGSTOKEN } from "../lib/installningar";
import { TECKENSNITT_FILER, TECKENSNITT_STILMALL } from "../lib/svarsrubriker";
import { TYPSNITT_VANTAR, slaPaWebbtypsnitt } from "../lib/webbtypsnitt";
import appCss from "../styles.css?url";

/**
 * What a router must supply as its context when it is created; the route tree's types hold
 * `getRouter` to it.
 */
export interface RouterContext {
  queryClient: QueryClient;
}

const BESKRIVNING = "Program för att räkna ut resultat i bridgetävlingar.";

export const Route = createRootRouteWithContext<RouterContext>()({
  head: () => ({
    meta: [
      { charSet: "utf-8" },
      { name: "viewport", content: "width=device-width, initial-scale=1" },
      { title: "Bridge Palvero – bridgeresultat" },
      // Without a token of its own the deployment claims no ownership: the entry is left out.
      ...(VERIFIERINGSTOKEN
        ? [{ name: "google-site-verification", content: VERIFIERINGSTOKEN }]
        : []),
      { name: "description", content: BESKRIVNING },
      { name: "author", content: "Brantel" },
      { property: "og:title", content: "Bridge Palvero" },
      { property: "og:description", content: BESKRIVNING },
      { property: "og:type", content: "website" },
      { name: "twitter:card", content: "summary_large_image" },
      { name: "twitter:site", content: "@Brantel" },
    ],
    links: [
      { rel: "stylesheet", href: appCss },
      { rel: "preconnect", href: TECKENSNITT_STILMALL },
      { rel: "preconnect", href: TECKENSNITT_FILER, crossOrigin: "anonymous" },
      {
        rel: "stylesheet",
        href: `${TECKENSNITT_STILMALL}/css2?family=Instrument+Serif:ital@0;1&family=Work+Sans:wght@400;500;600&display=swap`,
        // Fetched without holding back the first paint; switched on once it has arrived.
        media: TYPSNITT_VANTAR,
      },
      { rel: "icon", href: "/favicon.ico", type: "image/x-icon" },
    ],
  }),
  shellComponent: RootShell,
  component: RootComponent,
  notFoundComponent: NotFoundComponent,
  errorComponent: ErrorComponent,
});

/**
 * The shell stands outside the query provider, which comes in with `children`, so query hooks
 * cannot be used here.
 */
function RootShell({ children }: { children: ReactNode }) {
  // Effects run only in the browser, so the server render never touches `document`. The empty list
  // makes this run once per mount.
  useEffect(() => slaPaWebbtypsnitt(), []);
  return (
    <html lang="en">
      <head>
        <HeadContent />
      </head>
      <body>
        {children}
        <Scripts />
      </body>
    </html>
  );
}

function RootComponent() {
  // The router's own client, not a new one: a second client would have a separate cache.
  const { queryClient } = Route.useRouteContext();
  return (
    <QueryClientProvider client={queryClient}>
      <Outlet />
    </QueryClientProvider>
  );
}

function NotFoundComponent() {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-3 px-4 text-center">
      <h1 className="font-serif text-7xl">404</h1>
      <h2 className="text-2xl font-semibold">Page not found</h2>
      <p className="text-stone-600">The page you're looking for doesn't exist or has been moved.</p>
      <Button asChild className="mt-2">
        <Link to="/">Go home</Link>
      </Button>
    </main>
  );
}

type FelRapport = (fel: unknown) => void;

// The hosting platform's editor preview puts this hook on the page to collect page errors;
// everywhere else it is absent and nothing is reported.
function felRapport(): FelRapport | undefined {
  if (typeof window === "undefined") return undefined;
  // The global is untyped, so anything but a function counts as absent.
  const krok = (window as { __palveroRapporteraFel?: unknown }).__palveroRapporteraFel;
  return typeof krok === "function" ? (krok as FelRapport) : undefined;
}

export function ErrorComponent({ error, reset }: ErrorComponentProps) {
  const router = useRouter();
  // Runs in the render itself, so a failure during server rendering is logged too, and a repeated
  // render logs again.
  console.error(error);

  // Reported after the render and again only when `error` is another value, so rerenders with the
  // same error send nothing more.
  useEffect(() => {
    felRapport()?.(error);
  }, [error]);

  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-3 px-4 text-center">
      <h1 className="text-2xl font-semibold">This page didn't load</h1>
      <p className="text-stone-600">
        Something went wrong on our end. You can try refreshing or head back home.
      </p>
      <div className="mt-2 flex gap-2">
        <Button
          onClick={() => {
            // Makes the router load its routes' data again; `reset` alone would clear the error
            // but keep the data that failed.
            void router.invalidate();
            reset();
          }}
        >
          Try again
        </Button>
        <Button asChild variant="outline">
          {/* A plain link on purpose: after a failure the whole start page is loaded afresh. */}
          <a href="/">Go home</a>
        </Button>
      </div>
    </main>
  );
}
