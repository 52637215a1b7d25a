// Build of the desktop shell's own scripts, the main script and the bridge script, into
// desktop-shell/dist, side by side as the main script expects them.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const SHELL = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: SHELL,
  // The scripts run from their own folder, with no packages beside them but Electron's own:
  // the request checks' schema library goes into the piece both scripts share.
  ssr: { noExternal: ["valibot"] },
  build: {
    ssr: true,
    target: "node22",
    outDir: path.join(SHELL, "dist"),
    emptyOutDir: true,
    minify: false,
    rolldownOptions: {
      input: {
        main: path.join(SHELL, "main.ts"),
        preload: path.join(SHELL, "preload.ts"),
      },
      external: ["electron"],
      output: {
        format: "cjs",
        entryFileNames: "[name].cjs",
        chunkFileNames: "[name]-[hash].cjs",
      },
    },
  },
});
