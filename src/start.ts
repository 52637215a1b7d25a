import { createCsrfMiddleware, createMiddleware, createStart } from "@tanstack/react-start";
import { attachSupabaseAuth } from "./integrations";

// A failure inside a request must not leave the visitor with a bare stack trace or a hung
// connection: it is written to the console and answered with a plain 500.
export const errorMiddleware = createMiddleware().server(async ({ next }) => {
  try {
    return await next();
  } catch (fel) {
    // Redirects and not-found answers travel as thrown Responses; they are not failures.
    if (fel instanceof Response) throw fel;
    console.error(fel);
    return new Response("Internal Server Error", {
      status: 500,
      headers: { "Content-Type": "text/plain; charset=utf-8" },
    });
  }
});

// Declaring our own request middleware replaces the framework's default list, which holds its
// CSRF check, so the check is put back here: server functions take only same-origin calls.
export const csrfMiddleware = createCsrfMiddleware({
  filter: (ctx) => ctx.handlerType === "serverFn",
});

export const startInstance = createStart(() => ({
  requestMiddleware: [errorMiddleware, csrfMiddleware],
  functionMiddleware: [attachSupabaseAuth],
}));
