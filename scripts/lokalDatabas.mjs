// A local stand-in for the hosted database, for `npm start` and `npm run dev` on a machine
// without the database settings. It answers the few requests the site's database client sends:
// reading and adding forum posts, under the same rules as the forum table's migration (anyone may
// read every post and add one with a name of 1–80 and a message of 1–2000 characters; nobody may
// change or remove one). The posts live in memory only. There is no sign-in: no access token is
// ever valid here, so every request runs as the anonymous visitor.
import { randomUUID } from "node:crypto";
import { createServer } from "node:http";

/** A publishable key that is no secret: it only opens this stand-in on the local machine. */
export const LOKAL_NYCKEL = "sb_publishable_lokal";
export const LOKAL_PORT = 3001;

const TABELL = "forum_inlagg";
const KOLUMNER = ["id", "namn", "meddelande", "created_at"];
const STORSTA_KROPP = 1024 * 1024;
const UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Content-Range",
};

class Avslag extends Error {
  constructor(status, kropp) {
    super(kropp.message);
    this.status = status;
    this.kropp = { code: "", details: null, hint: null, ...kropp };
  }
}

function fel(status, code, message, details = null) {
  return new Avslag(status, { code, message, details });
}

/** The line a local run prints when it uses the stand-in. */
export function lokalDatabasRad(url) {
  return (
    `Databas: en lokal ersättare på ${url} (inga Supabase-inställningar givna); ` +
    "forumets inlägg finns bara i minnet och försvinner när servern stoppas."
  );
}

/** True when the build and server have none of the hosted database's settings. */
export function utanDatabasInstallningar(byggInstallningar, serverMiljo) {
  const satt = (varde) => typeof varde === "string" && varde !== "";
  return ![
    byggInstallningar.VITE_SUPABASE_URL,
    byggInstallningar.VITE_SUPABASE_PUBLISHABLE_KEY,
    serverMiljo.SUPABASE_URL,
    serverMiljo.SUPABASE_PUBLISHABLE_KEY,
  ].some(satt);
}

// The database counts characters as code points, not as the 16-bit units of a JS string.
const tecken = (text) => [...text].length;

// Time stamps are kept in microseconds, like the database's; each insert gets a later one than
// the last, so "newest first" is never a tie between two quick posts.
function klocka() {
  let senast = 0;
  return () => (senast = Math.max(Date.now() * 1000, senast + 1));
}

function tidText(mikro) {
  const iso = new Date(Math.floor(mikro / 1_000_000) * 1000).toISOString().slice(0, -5);
  const brak = String(((mikro % 1_000_000) + 1_000_000) % 1_000_000)
    .padStart(6, "0")
    .replace(/0+$/, "");
  return `${iso}${brak ? `.${brak}` : ""}+00:00`;
}

function somText(varde) {
  if (typeof varde === "string") return varde;
  if (typeof varde === "number" || typeof varde === "boolean") return String(varde);
  return JSON.stringify(varde);
}

function kolumnLista(text) {
  const namn = (text ?? "*").split(",").map((k) => k.trim());
  const lista = [];
  for (const k of namn) {
    if (k === "*") lista.push(...KOLUMNER);
    else if (KOLUMNER.includes(k)) lista.push(k);
    else throw fel(400, "42703", `column ${TABELL}.${k} does not exist`);
  }
  return lista;
}

function ordning(text) {
  return text.split(",").map((term) => {
    const [kolumn, ...val] = term.trim().split(".");
    if (!KOLUMNER.includes(kolumn)) {
      throw fel(400, "42703", `column ${TABELL}.${kolumn} does not exist`);
    }
    let fallande = false;
    for (const v of val) {
      if (v === "asc" || v === "desc") fallande = v === "desc";
      // Every column is required, so where the nulls would go makes no difference.
      else if (v !== "nullsfirst" && v !== "nullslast") {
        throw fel(400, "PGRST100", `"failed to parse order (${term})"`);
      }
    }
    return { kolumn, fallande };
  });
}

function heltal(namn, text) {
  if (!/^\d+$/.test(text)) throw fel(400, "PGRST100", `"failed to parse ${namn} (${text})"`);
  return Number(text);
}

function jamfor(a, b, { kolumn, fallande }) {
  const x = kolumn === "created_at" ? a.tid : a[kolumn];
  const y = kolumn === "created_at" ? b.tid : b[kolumn];
  const skillnad = x < y ? -1 : x > y ? 1 : 0;
  return fallande ? -skillnad : skillnad;
}

function utRad(rad, kolumner) {
  const hel = {
    id: rad.id,
    namn: rad.namn,
    meddelande: rad.meddelande,
    created_at: tidText(rad.tid),
  };
  return Object.fromEntries(kolumner.map((k) => [k, hel[k]]));
}

/**
 * The stand-in's request handler (for node's http server), with its own empty table.
 * `inlagg()` lists the stored rows, for tests.
 */
export function lokalDatabas({ nyckel = LOKAL_NYCKEL } = {}) {
  const rader = [];
  const nu = klocka();

  function lasRader(fraga) {
    let kolumner = KOLUMNER;
    let ordningar = [];
    let grans;
    let start = 0;
    for (const [namn, varde] of fraga) {
      if (namn === "select") kolumner = kolumnLista(varde);
      else if (namn === "order") ordningar = ordning(varde);
      else if (namn === "limit") grans = heltal("limit", varde);
      else if (namn === "offset") start = heltal("offset", varde);
      else throw fel(400, "PGRST100", `"failed to parse filter (${namn}=${varde})"`);
    }
    const sorterade = [...rader];
    if (ordningar.length > 0) {
      sorterade.sort((a, b) => {
        for (const o of ordningar) {
          const s = jamfor(a, b, o);
          if (s !== 0) return s;
        }
        return 0;
      });
    }
    const slut = grans === undefined ? undefined : start + grans;
    return sorterade.slice(start, slut).map((rad) => utRad(rad, kolumner));
  }

  // One row as the table would take it from the anonymous visitor: values converted to the
  // column types first, then the column defaults, the insert policy and last the table's own
  // constraints, in the database's order.
  function nyRad(indata, upptagna) {
    let id = randomUUID();
    if ("id" in indata) {
      const givet = indata.id;
      if (givet !== null && (typeof givet !== "string" || !UUID.test(givet))) {
        throw fel(400, "22P02", `invalid input syntax for type uuid: "${somText(givet)}"`);
      }
      id =
        givet === null
          ? null
          : givet
              .replaceAll("-", "")
              .toLowerCase()
              .replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, "$1-$2-$3-$4-$5");
    }
    let tid;
    if ("created_at" in indata) {
      const givet = indata.created_at;
      const ms = typeof givet === "string" ? Date.parse(givet) : NaN;
      if (givet !== null && Number.isNaN(ms)) {
        throw fel(
          400,
          "22007",
          `invalid input syntax for type timestamp with time zone: "${somText(givet)}"`,
        );
      }
      tid = givet === null ? null : ms * 1000;
    }
    // Visitors may insert the name and the message only; id and time always come from the
    // defaults, so that no one can date a post ahead and keep it at the top of the list. As in
    // the database, a value that cannot be read is refused before the missing right.
    if ("id" in indata || "created_at" in indata) {
      throw fel(401, "42501", `permission denied for table ${TABELL}`);
    }
    const text = (k) => (indata[k] === undefined || indata[k] === null ? null : somText(indata[k]));
    const namn = text("namn");
    const meddelande = text("meddelande");
    const inom = (t, max) => t !== null && tecken(t) >= 1 && tecken(t) <= max;
    if (!inom(namn, 80) || !inom(meddelande, 2000)) {
      throw fel(401, "42501", `new row violates row-level security policy for table "${TABELL}"`);
    }
    for (const [kolumn, varde] of [
      ["id", id],
      ["created_at", tid],
    ]) {
      if (varde === null) {
        throw fel(
          400,
          "23502",
          `null value in column "${kolumn}" of relation "${TABELL}" violates not-null constraint`,
        );
      }
    }
    if (upptagna.has(id)) {
      throw fel(
        409,
        "23505",
        `duplicate key value violates unique constraint "${TABELL}_pkey"`,
        `Key (id)=(${id}) already exists.`,
      );
    }
    upptagna.add(id);
    return { id, namn, meddelande, tid: tid ?? nu() };
  }

  // All rows or none, like the single statement the database runs.
  function laggTill(kropp) {
    const lista = Array.isArray(kropp) ? kropp : [kropp];
    if (lista.some((r) => typeof r !== "object" || r === null || Array.isArray(r))) {
      throw fel(400, "PGRST102", "Empty or invalid json");
    }
    const nycklar = lista.length > 0 ? Object.keys(lista[0]).sort().join(",") : "";
    if (lista.some((r) => Object.keys(r).sort().join(",") !== nycklar)) {
      throw fel(400, "PGRST102", "All object keys must match");
    }
    for (const k of Object.keys(lista[0] ?? {})) {
      if (!KOLUMNER.includes(k)) {
        throw fel(
          400,
          "PGRST204",
          `Could not find the '${k}' column of '${TABELL}' in the schema cache`,
        );
      }
    }
    const upptagna = new Set(rader.map((r) => r.id));
    const nya = lista.map((r) => nyRad(r, upptagna));
    rader.push(...nya);
    return nya;
  }

  async function lasKropp(begaran) {
    const delar = [];
    let storlek = 0;
    for await (const del of begaran) {
      storlek += del.length;
      if (storlek > STORSTA_KROPP) throw fel(413, "PGRST413", "Payload Too Large");
      delar.push(del);
    }
    const text = Buffer.concat(delar).toString("utf8");
    try {
      return JSON.parse(text);
    } catch {
      throw fel(400, "PGRST102", "Empty or invalid json");
    }
  }

  function roll(begaran) {
    if (begaran.headers.apikey === undefined) {
      throw new Avslag(401, {
        message: "No API key found in request",
        hint: "No `apikey` request header or url param was found.",
      });
    }
    if (begaran.headers.apikey !== nyckel) {
      throw new Avslag(401, { message: "Invalid API key", hint: "Double check your API key." });
    }
    const token = /^Bearer (.+)$/i.exec(begaran.headers.authorization ?? "")?.[1];
    if (token !== undefined && token !== nyckel) {
      throw fel(401, "PGRST301", "No suitable key or wrong key type");
    }
  }

  function schema(begaran, rubrik) {
    const varde = begaran.headers[rubrik];
    if (varde !== undefined && varde !== "public") {
      throw new Avslag(406, {
        code: "PGRST106",
        message: "Invalid schema: " + varde,
        hint: "Only the following schemas are exposed: public",
      });
    }
  }

  async function besvara(begaran, svar) {
    const url = new URL(begaran.url ?? "/", "http://lokal");
    const skicka = (status, kropp, extra = {}) => {
      const json = kropp === undefined ? undefined : JSON.stringify(kropp);
      svar.writeHead(status, {
        ...CORS,
        ...(json === undefined ? {} : { "Content-Type": "application/json; charset=utf-8" }),
        ...extra,
      });
      svar.end(begaran.method === "HEAD" ? undefined : json);
    };

    if (begaran.method === "OPTIONS") {
      return skicka(204, undefined, {
        "Access-Control-Allow-Methods": "GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS",
        "Access-Control-Allow-Headers":
          begaran.headers["access-control-request-headers"] ?? "apikey, authorization",
        "Access-Control-Max-Age": "600",
      });
    }

    try {
      if (url.pathname.startsWith("/auth/v1/")) {
        roll({ headers: { ...begaran.headers, authorization: undefined } });
        // No sign-in exists here, so no access token belongs to a user.
        if (url.pathname === "/auth/v1/user") {
          return skicka(403, {
            code: 403,
            error_code: "bad_jwt",
            msg: "invalid JWT: unable to parse or verify signature",
          });
        }
        return skicka(404, { code: 404, error_code: "not_found", msg: "Not found" });
      }
      const traff = /^\/rest\/v1\/([^/]+)\/?$/.exec(url.pathname);
      if (!traff) {
        throw fel(404, "PGRST125", "Invalid path specified in request URL");
      }
      roll(begaran);
      const tabell = decodeURIComponent(traff[1]);
      if (tabell !== TABELL) {
        throw fel(
          404,
          "PGRST205",
          `Could not find the table 'public.${tabell}' in the schema cache`,
        );
      }
      if (begaran.method === "GET" || begaran.method === "HEAD") {
        schema(begaran, "accept-profile");
        const funna = lasRader(url.searchParams);
        return skicka(200, funna, {
          "Content-Range": funna.length === 0 ? "*/*" : `0-${funna.length - 1}/*`,
        });
      }
      if (begaran.method === "POST") {
        schema(begaran, "content-profile");
        let kolumner;
        for (const [namn, varde] of url.searchParams) {
          if (namn === "select") kolumner = kolumnLista(varde);
          else if (namn !== "columns") {
            throw fel(400, "PGRST100", `"failed to parse filter (${namn}=${varde})"`);
          }
        }
        const nya = laggTill(await lasKropp(begaran));
        const vill = /return=representation/.test(String(begaran.headers.prefer ?? ""));
        return vill
          ? skicka(
              201,
              nya.map((r) => utRad(r, kolumner ?? KOLUMNER)),
            )
          : skicka(201);
      }
      if (["PATCH", "PUT", "DELETE"].includes(begaran.method ?? "")) {
        // The visitor's roles may only read and add: changing or removing is not granted.
        throw fel(401, "42501", `permission denied for table ${TABELL}`);
      }
      throw fel(405, "PGRST117", `Unsupported HTTP method: ${begaran.method}`);
    } catch (e) {
      if (e instanceof Avslag) return skicka(e.status, e.kropp);
      throw e;
    }
  }

  return {
    hanterare(begaran, svar) {
      besvara(begaran, svar).catch((e) => {
        if (!svar.headersSent) svar.writeHead(500, CORS);
        svar.end(String(e));
      });
    },
    inlagg: () => rader.map((rad) => utRad(rad, KOLUMNER)),
  };
}

function lyssna(server, port, host) {
  return new Promise((klar, misslyckad) => {
    const vidFel = (e) => {
      server.off("listening", vidLyssning);
      misslyckad(e);
    };
    const vidLyssning = () => {
      server.off("error", vidFel);
      klar();
    };
    server.once("error", vidFel);
    server.once("listening", vidLyssning);
    server.listen(port, host);
  });
}

/**
 * Starts the stand-in on the loopback interface: on `port` when it is free, else on any free
 * port (the address then differs from the last run's).
 */
export async function startaLokalDatabas({ port = LOKAL_PORT, nyckel = LOKAL_NYCKEL } = {}) {
  const databas = lokalDatabas({ nyckel });
  const server = createServer(databas.hanterare);
  const host = "127.0.0.1";
  try {
    await lyssna(server, port, host);
  } catch (e) {
    if (e.code !== "EADDRINUSE" || port === 0) throw e;
    await lyssna(server, 0, host);
  }
  return {
    url: `http://${host}:${server.address().port}`,
    nyckel,
    inlagg: databas.inlagg,
    close: () =>
      new Promise((klar) => {
        server.closeAllConnections();
        server.close(() => klar());
      }),
  };
}
