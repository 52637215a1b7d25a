// `npm run dev`: the development server with hot reload. Like `npm start`, it runs against the
// local database when none of the hosted database's settings is given.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv, createServer } from "vite";
import { toNodeHandler } from "srvx/node";
import {
  LOKAL_VAG,
  lokalDatabasRad,
  lokalDatabasSteg,
  oppnaLokalKorning,
} from "./lokalDatabas.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const bygg = loadEnv("development", root, "VITE_");
const databas = await oppnaLokalKorning(bygg);
// Vite serves this machine only unless HOST names an interface.
const hostname = process.env.HOST || "localhost";
const plugins = [];
if (databas) {
  const steg = lokalDatabasSteg(databas, { hostname, webbplats: bygg.VITE_WEBBPLATS });
  const svara = toNodeHandler((begaran) =>
    steg(begaran, () => new Response(null, { status: 404 })),
  );
  plugins.push({
    name: "bridge-palvero-lokal-databas",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith(`${LOKAL_VAG}/`)) void svara(req, res);
        else next();
      });
    },
  });
}

const server = await createServer({
  root,
  plugins,
  server: {
    host: hostname,
    // The database writes its folder on every post; that is no source to reload for.
    watch: databas ? { ignored: [`${databas.mapp}/**`] } : undefined,
  },
});
await server.listen();
if (databas) console.log(lokalDatabasRad(databas.mapp));
server.printUrls();

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    void (async () => {
      await server.close();
      await databas?.stang();
      process.kill(process.pid, signal);
    })();
  });
}
