import { defineConfig, loadEnv, type Plugin } from "vite";
import { tanstackStart } from "@tanstack/react-start/plugin/vite";
import viteReact from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { lasInstallningar } from "./src/lib/installningar";
import { sitemapXml } from "./src/lib/sitemap";

// sitemap.xml names the site's own address, which is a deployment setting, so it is written at
// build time instead of being kept in public/ like robots.txt.
function sitemap(webbplats: string): Plugin {
  const xml = sitemapXml(webbplats);
  return {
    name: "bridge-palvero-sitemap",
    configureServer(server) {
      server.middlewares.use("/sitemap.xml", (_req, res) => {
        res.setHeader("Content-Type", "application/xml; charset=utf-8");
        res.end(xml);
      });
    },
    generateBundle() {
      if (this.environment.name !== "client") return;
      this.emitFile({ type: "asset", fileName: "sitemap.xml", source: xml });
    },
  };
}

export default defineConfig(({ command, mode }) => {
  // Checked here as well as in the pages so that a bad setting stops the build with its name.
  const installningar = lasInstallningar({ ...loadEnv(mode, process.cwd(), "VITE_") });
  return {
    server: { port: Number(process.env.PORT) || 3000 },
    // The server build carries its packages inside it, so a build runs from any folder (a
    // deployment copy, a test's temporary directory) without the project's node_modules. The
    // development server loads them from node_modules as they are.
    ssr: command === "build" ? { noExternal: true } : {},
    plugins: [
      tailwindcss(),
      tanstackStart({ srcDirectory: "src" }),
      viteReact(),
      sitemap(installningar.webbplats),
    ],
  };
});
