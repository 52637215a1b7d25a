// Our own small REST layer in front of a PostgreSQL database, answering the part of the hosted
// database's REST interface that the site's client uses: reading rows of a table (chosen columns,
// order, limit, offset) and adding rows, with or without the new rows in the answer. Every request
// runs as the role its key or token maps to, inside one transaction, so the tables' own grants and
// row-level policies decide; refusals come back in the hosted service's error shape. The same layer
// serves the local run (over PGlite) and the tests (over a PostgreSQL cluster).

const IDENTIFIERARE = /^[A-Za-z_][A-Za-z0-9_]*$/;
const STORSTA_KROPP = 1024 * 1024;

class Avslag extends Error {
  constructor(status, kropp) {
    super(kropp.message);
    this.status = status;
    this.kropp = { code: "", details: null, hint: null, ...kropp };
  }
}

const tolkningsfel = (vad, text) =>
  new Avslag(400, { code: "PGRST100", message: `"failed to parse ${vad} (${text})"` });

/**
 * The statements that start a transaction's work as `roll`: the role's own rights, and time
 * stamps written in UTC as the hosted service writes them.
 */
export function somRollSql(roll) {
  if (!IDENTIFIERARE.test(roll)) throw new Error(`Ogiltigt rollnamn: ${roll}`);
  return `set local role ${citerad(roll)}; set local time zone 'UTC'`;
}

function citerad(namn) {
  return `"${namn.replaceAll('"', '""')}"`;
}

function identifierare(namn, vad = "columns") {
  if (!IDENTIFIERARE.test(namn)) throw tolkningsfel(vad, namn);
  return citerad(namn);
}

function kolumnLista(text) {
  return text.split(",").map((k) => {
    const namn = k.trim();
    return namn === "*" ? "*" : identifierare(namn, "select");
  });
}

function ordning(text) {
  return text.split(",").map((term) => {
    const [kolumn, ...val] = term.trim().split(".");
    const delar = [identifierare(kolumn, "order")];
    for (const v of val) {
      if (v === "asc" || v === "desc") delar.push(v);
      else if (v === "nullsfirst") delar.push("nulls first");
      else if (v === "nullslast") delar.push("nulls last");
      else throw tolkningsfel("order", term);
    }
    return delar.join(" ");
  });
}

function heltal(namn, text) {
  if (!/^\d{1,15}$/.test(text)) throw tolkningsfel(namn, text);
  return Number(text);
}

// The hosted service's mapping of database errors to HTTP statuses, for the classes a table
// of ours can raise.
function statusFor(kod, roll) {
  if (kod === "42501") return roll === "anon" ? 401 : 403;
  if (kod === "42P01" || kod === "42883") return 404;
  if (kod === "23503" || kod === "23505") return 409;
  if (kod === "54000" || kod?.startsWith("54")) return 413;
  if (kod?.startsWith("08") || kod?.startsWith("53")) return 503;
  if (/^(22|23|42|P0001)/.test(kod ?? "")) return 400;
  return 500;
}

function fran(tabell) {
  return `public.${identifierare(tabell, "table")}`;
}

function lasSql(tabell, fraga) {
  let kolumner = ["*"];
  let ordningar = [];
  let grans;
  let start;
  for (const [namn, varde] of fraga) {
    if (namn === "select") kolumner = kolumnLista(varde);
    else if (namn === "order") ordningar = ordning(varde);
    else if (namn === "limit") grans = heltal("limit", varde);
    else if (namn === "offset") start = heltal("offset", varde);
    else throw tolkningsfel("filter", `${namn}=${varde}`);
  }
  let sql = `select ${kolumner.join(", ")} from ${fran(tabell)}`;
  if (ordningar.length > 0) sql += ` order by ${ordningar.join(", ")}`;
  if (grans !== undefined) sql += ` limit ${grans}`;
  if (start !== undefined) sql += ` offset ${start}`;
  return `select coalesce(json_agg(r), '[]')::text as json from (${sql}) r`;
}

function radLista(kropp, kolumnText) {
  const rader = Array.isArray(kropp) ? kropp : [kropp];
  if (rader.some((r) => typeof r !== "object" || r === null || Array.isArray(r))) {
    throw new Avslag(400, { code: "PGRST102", message: "Empty or invalid json" });
  }
  if (kolumnText !== null) {
    return {
      rader,
      kolumner: kolumnText.split(",").map((k) => k.trim().replace(/^"(.*)"$/, "$1")),
    };
  }
  const nycklar = (r) => Object.keys(r).sort().join(",");
  const forsta = rader.length > 0 ? nycklar(rader[0]) : "";
  if (rader.some((r) => nycklar(r) !== forsta)) {
    throw new Avslag(400, { code: "PGRST102", message: "All object keys must match" });
  }
  return { rader, kolumner: rader.length > 0 ? Object.keys(rader[0]) : [] };
}

// The rows go in as one JSON parameter and take the table's own column types, as the hosted
// service does it; columns not named keep their defaults.
function laggTillSql(tabell, kolumner, tillbaka) {
  const lista = kolumner.map((k) => identifierare(k));
  const mal = fran(tabell);
  const kalla = `json_populate_recordset(null::${mal}, $1::json)`;
  const insert =
    lista.length === 0
      ? `insert into ${mal} default values`
      : `insert into ${mal} (${lista.join(", ")}) select ${lista.join(", ")} from ${kalla}`;
  if (tillbaka === null)
    return `with ny as (${insert} returning 1) select count(*)::int as antal from ny`;
  return `with ny as (${insert} returning ${tillbaka.join(", ")}) select coalesce(json_agg(ny), '[]')::text as json from ny`;
}

// Read piece by piece, so that an endless body is cut off at the limit instead of filling memory.
async function lasKropp(begaran) {
  const delar = [];
  let storlek = 0;
  if (begaran.body) {
    for await (const del of begaran.body) {
      storlek += del.byteLength;
      if (storlek > STORSTA_KROPP) {
        throw new Avslag(413, { code: "PGRST413", message: "Payload Too Large" });
      }
      delar.push(del);
    }
  }
  try {
    return JSON.parse(Buffer.concat(delar).toString("utf8"));
  } catch {
    throw new Avslag(400, { code: "PGRST102", message: "Empty or invalid json" });
  }
}

function schema(begaran, rubrik) {
  const varde = begaran.headers.get(rubrik);
  if (varde !== null && varde !== "public") {
    throw new Avslag(406, {
      code: "PGRST106",
      message: `Invalid schema: ${varde}`,
      hint: "Only the following schemas are exposed: public",
    });
  }
}

function svar(status, kropp, extra = {}) {
  const text =
    kropp === undefined ? null : typeof kropp === "string" ? kropp : JSON.stringify(kropp);
  return new Response(text, {
    status,
    headers:
      text === null ? extra : { "Content-Type": "application/json; charset=utf-8", ...extra },
  });
}

/**
 * The layer's request handler: `vag` is the request's path below the layer's own place (for
 * example "/rest/v1/forum_inlagg"). `databas.somRoll(roll, sql, varden)` runs one statement as
 * the role in a transaction of its own and answers its rows, or throws the database's error.
 * `inloggad(token)` says whether a bearer token belongs to a signed-in user.
 */
export function restLager({ databas, nyckel, inloggad = () => false }) {
  function roll(begaran) {
    const apikey = begaran.headers.get("apikey");
    if (apikey === null) {
      throw new Avslag(401, {
        message: "No API key found in request",
        hint: "No `apikey` request header or url param was found.",
      });
    }
    if (apikey !== nyckel) {
      throw new Avslag(401, { message: "Invalid API key", hint: "Double check your API key." });
    }
    const token = /^Bearer (.+)$/i.exec(begaran.headers.get("authorization") ?? "")?.[1];
    if (token === undefined || token === nyckel) return "anon";
    if (inloggad(token)) return "authenticated";
    throw new Avslag(401, { code: "PGRST301", message: "No suitable key or wrong key type" });
  }

  async function kor(rollnamn, sql, varden) {
    try {
      return (await databas.somRoll(rollnamn, sql, varden)).rows[0];
    } catch (e) {
      if (typeof e?.code !== "string") throw e;
      throw new Avslag(statusFor(e.code, rollnamn), {
        code: e.code,
        message: String(e.message),
        details: e.detail ?? null,
        hint: e.hint ?? null,
      });
    }
  }

  async function besvara(begaran, vag, url) {
    const traff = /^\/rest\/v1\/([^/]+)\/?$/.exec(vag);
    if (!traff)
      throw new Avslag(404, { code: "PGRST125", message: "Invalid path specified in request URL" });
    const rollnamn = roll(begaran);
    let tabell;
    try {
      tabell = decodeURIComponent(traff[1]);
    } catch {
      throw tolkningsfel("table", traff[1]);
    }
    const saknadTabell = (e) =>
      e instanceof Avslag && e.kropp.code === "42P01"
        ? new Avslag(404, {
            code: "PGRST205",
            message: `Could not find the table 'public.${tabell}' in the schema cache`,
          })
        : e;

    if (begaran.method === "GET" || begaran.method === "HEAD") {
      schema(begaran, "accept-profile");
      const sql = lasSql(tabell, url.searchParams);
      const { json } = await kor(rollnamn, sql, []).catch((e) => Promise.reject(saknadTabell(e)));
      const antal = JSON.parse(json).length;
      const omfang = antal === 0 ? "*/*" : `0-${antal - 1}/*`;
      return svar(200, begaran.method === "HEAD" ? undefined : json, { "Content-Range": omfang });
    }
    if (begaran.method === "POST") {
      schema(begaran, "content-profile");
      let tillbaka = null;
      let kolumnText = null;
      for (const [namn, varde] of url.searchParams) {
        if (namn === "select") tillbaka = kolumnLista(varde);
        else if (namn === "columns") kolumnText = varde;
        else throw tolkningsfel("filter", `${namn}=${varde}`);
      }
      const vill = /return=representation/.test(begaran.headers.get("prefer") ?? "");
      const { rader, kolumner } = radLista(await lasKropp(begaran), kolumnText);
      if (rader.length === 0) return vill ? svar(201, []) : svar(201);
      const sql = laggTillSql(tabell, kolumner, vill ? (tillbaka ?? ["*"]) : null);
      const rad = await kor(rollnamn, sql, [JSON.stringify(rader)]).catch((e) => {
        if (e instanceof Avslag && e.kropp.code === "42703") {
          const kolumn = /column "([^"]+)"/.exec(e.message)?.[1] ?? "";
          return Promise.reject(
            new Avslag(400, {
              code: "PGRST204",
              message: `Could not find the '${kolumn}' column of '${tabell}' in the schema cache`,
            }),
          );
        }
        return Promise.reject(saknadTabell(e));
      });
      return vill ? svar(201, rad.json) : svar(201);
    }
    throw new Avslag(405, {
      code: "PGRST117",
      message: `Unsupported HTTP method: ${begaran.method}`,
    });
  }

  return async (begaran, vag) => {
    try {
      return await besvara(begaran, vag, new URL(begaran.url));
    } catch (e) {
      if (e instanceof Avslag) return svar(e.status, e.kropp);
      return svar(500, { code: "", message: String(e?.message ?? e), details: null, hint: null });
    }
  };
}
