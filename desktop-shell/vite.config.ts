// Build of the desktop program's pages: the workspace alone, with addresses relative to the
// page so that it works through the program's own scheme and from any folder.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";

const PROJEKT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const RESULT_EMAIL_STUB = path.join(PROJEKT, "desktop-shell", "result-email-stub.tsx");

/**
 * The main window loads the web result mail through exactly this import path; the desktop
 * program mails through its bridge and must not carry the web mail sender at all.
 */
export function resultEmailStub(): Plugin {
  return {
    name: "bridge-palvero-result-email-stub",
    enforce: "pre",
    resolveId(source) {
      return source === "./ResultEmail" ? RESULT_EMAIL_STUB : null;
    },
  };
}

export default defineConfig({
  root: path.join(PROJEKT, "desktop-shell"),
  base: "./",
  publicDir: path.join(PROJEKT, "public"),
  plugins: [resultEmailStub(), tailwindcss(), react()],
  resolve: { alias: { "@": path.join(PROJEKT, "src") } },
  build: {
    outDir: path.join(PROJEKT, "dist-desktop"),
    emptyOutDir: true,
  },
});
