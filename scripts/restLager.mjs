// Our own small REST layer in front of a PostgreSQL database, answering the part of the hosted
// database's REST interface that the site's client uses: reading rows of a table (chosen columns,
// order, limit, offset) and adding rows, with or without the new rows in the answer. Every request
// runs as the role its key or token maps to, inside one transaction, so the tables' own grants and
// row-level policies decide; refusals come back in the hosted service's error shape. The same layer
// serves the local run (over PGlite) and the tests (over a PostgreSQL cluster).
//
// It answers what a page asks for and no more: a select list names each column once, an answer
// holds at most `STORSTA_SVAR` rows, every statement has a time limit, and an anonymous post
// adds one row. A database error that the request did not cause is logged here and answered
// without its text, which speaks of our statements and the database's insides.

const IDENTIFIERARE = /^[A-Za-z_][A-Za-z0-9_]*$/;
const STORSTA_KROPP = 1024 * 1024;
/** The most rows one answer holds, as on the hosted service; a larger limit is cut to it. */
export const STORSTA_SVAR = 1000;
// On a real PostgreSQL the database cancels a statement that runs longer. PGlite cannot: there
// the bounds on what a request may ask are what keep a statement short.
const TIDSGRANS = "3s";
const MINUT = 60_000;

class Avslag extends Error {
  constructor(status, kropp, extra = {}) {
    super(kropp.message);
    this.status = status;
    this.kropp = { code: "", details: null, hint: null, ...kropp };
    this.extra = extra;
  }
}

// A failure the request did not cause: logged with its cause, answered without it.
class Internt extends Error {
  constructor(orsak, status) {
    super("internal");
    this.orsak = orsak;
    this.status = status;
  }
}

const tolkningsfel = (vad, text) =>
  new Avslag(400, { code: "PGRST100", message: `"failed to parse ${vad} (${text})"` });

/**
 * The statements that start a transaction's work as `roll`: the role's own rights, a time limit
 * on each statement, and time stamps written in UTC as the hosted service writes them.
 */
export function somRollSql(roll) {
  if (!IDENTIFIERARE.test(roll)) throw new Error(`Ogiltigt rollnamn: ${roll}`);
  return (
    `set local role ${citerad(roll)}; set local statement_timeout = '${TIDSGRANS}'; ` +
    "set local time zone 'UTC'"
  );
}

function citerad(namn) {
  return `"${namn.replaceAll('"', '""')}"`;
}

function identifierare(namn, vad = "columns") {
  if (!IDENTIFIERARE.test(namn)) throw tolkningsfel(vad, namn);
  return citerad(namn);
}

// Each column once, or `*` alone: a list that repeats a column repeats it in every row of the
// answer, and a few hundred characters of request would make an answer of many megabytes.
function varEnGang(namn, text, vad) {
  const avslag = (details) =>
    new Avslag(400, { code: "PGRST100", message: `"failed to parse ${vad} (${text})"`, details });
  if (namn.includes("*") && namn.length > 1) throw avslag('"*" stands alone');
  const sedda = new Set();
  for (const n of namn) {
    if (sedda.has(n)) throw avslag(`column "${n}" is named twice`);
    sedda.add(n);
  }
  return namn;
}

function kolumnLista(text) {
  const namn = varEnGang(
    text.split(",").map((k) => k.trim()),
    text,
    "select parameter",
  );
  return namn.map((n) => (n === "*" ? "*" : identifierare(n, "select parameter")));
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

// The errors a request itself causes, whose text tells the client what it asked wrong: a value
// its column's type refuses, a broken rule or constraint, a column or table that is not there.
function avBegaran(kod) {
  return /^(22|23)/.test(kod) || ["42501", "42703", "42P01"].includes(kod);
}

// The hosted service's statuses for those errors.
function statusFor(kod, roll) {
  if (kod === "42501") return roll === "anon" ? 401 : 403;
  if (kod === "42P01") return 404;
  if (kod === "23503" || kod === "23505") return 409;
  return 400;
}

function fran(tabell) {
  return `public.${identifierare(tabell, "table")}`;
}

function lasSql(tabell, fraga) {
  let kolumner = ["*"];
  let ordningar = [];
  let grans = STORSTA_SVAR;
  let start;
  for (const [namn, varde] of fraga) {
    if (namn === "select") kolumner = kolumnLista(varde);
    else if (namn === "order") ordningar = ordning(varde);
    else if (namn === "limit") grans = Math.min(heltal("limit", varde), STORSTA_SVAR);
    else if (namn === "offset") start = heltal("offset", varde);
    else throw tolkningsfel("filter", `${namn}=${varde}`);
  }
  let sql = `select ${kolumner.join(", ")} from ${fran(tabell)}`;
  if (ordningar.length > 0) sql += ` order by ${ordningar.join(", ")}`;
  sql += ` limit ${grans}`;
  if (start !== undefined) sql += ` offset ${start}`;
  return `select count(*)::int as antal, coalesce(json_agg(r), '[]')::text as json from (${sql}) r`;
}

// An anonymous visitor adds one row per request, as the forum page sends it: a list would let
// one request fill the forum.
function radLista(kropp, kolumnText, anonym) {
  if (anonym && Array.isArray(kropp)) {
    throw new Avslag(400, {
      code: "PGRST102",
      message: "A post adds one row: send one JSON object, not a list",
    });
  }
  const rader = Array.isArray(kropp) ? kropp : [kropp];
  if (rader.some((r) => typeof r !== "object" || r === null || Array.isArray(r))) {
    throw new Avslag(400, { code: "PGRST102", message: "Empty or invalid json" });
  }
  if (kolumnText !== null) {
    const namn = kolumnText.split(",").map((k) => k.trim().replace(/^"(.*)"$/, "$1"));
    return { rader, kolumner: varEnGang(namn, kolumnText, "columns parameter") };
  }
  const nycklar = (r) => Object.keys(r).sort().join(",");
  const forsta = rader.length > 0 ? nycklar(rader[0]) : "";
  if (rader.some((r) => nycklar(r) !== forsta)) {
    throw new Avslag(400, { code: "PGRST102", message: "All object keys must match" });
  }
  return { rader, kolumner: rader.length > 0 ? Object.keys(rader[0]) : [] };
}

// The rows go in as one JSON parameter and take the table's own column types, as the hosted
// service does it; columns not named keep their defaults. A row that names no column is the
// table's defaults alone, and then there is no parameter to pass.
function laggTillSql(tabell, kolumner, tillbaka) {
  const lista = kolumner.map((k) => identifierare(k));
  const mal = fran(tabell);
  const kalla = `json_populate_recordset(null::${mal}, $1::json)`;
  const insert =
    lista.length === 0
      ? `insert into ${mal} default values`
      : `insert into ${mal} (${lista.join(", ")}) select ${lista.join(", ")} from ${kalla}`;
  const sql =
    tillbaka === null
      ? `with ny as (${insert} returning 1) select count(*)::int as antal from ny`
      : `with ny as (${insert} returning ${tillbaka.join(", ")}) select coalesce(json_agg(ny), '[]')::text as json from ny`;
  return { sql, medRader: lista.length > 0 };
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

/** A refusal in the hosted service's error shape. */
export function felSvar(status, fel, extra = {}) {
  return svar(status, { code: "", details: null, hint: null, ...fel }, extra);
}

/**
 * The client a post is counted against: an IPv4 address as it stands (also when it comes in
 * IPv6's mapped form), an IPv6 address by its /64, the block one machine is given to pick its
 * addresses from.
 */
export function klientNyckel(adress) {
  if (!adress) return "";
  const mappad = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(adress);
  if (mappad) return mappad[1];
  if (!adress.includes(":")) return adress;
  const grupper = (text) => (text ? text.split(":") : []);
  const [fore, efter] = adress.split("%")[0].toLowerCase().split("::");
  const borjan = grupper(fore);
  const slut = grupper(efter);
  const nollor = efter === undefined ? 0 : Math.max(0, 8 - borjan.length - slut.length);
  const hela = [...borjan, ...Array(nollor).fill("0"), ...slut];
  return `${hela
    .slice(0, 4)
    .map((g) => (Number.parseInt(g, 16) || 0).toString(16))
    .join(":")}::/64`;
}

// The posts of each client within the last minute. A post takes its place when it is let through
// to the database, so posts sent at once cannot all pass the count together, and gives it back
// when the database refuses it: only kept posts count.
function inlaggsGrans(perMinut) {
  const tider = new Map();
  let rensad = 0;
  return (nyckel) => {
    const nu = Date.now();
    // Clients that have not posted for a minute are forgotten, so the map holds only the
    // clients of the last minute or two.
    if (nu - rensad >= MINUT) {
      rensad = nu;
      for (const [n, lista] of tider) {
        if (lista.length === 0 || lista.at(-1) <= nu - MINUT) tider.delete(n);
      }
    }
    const lista = (tider.get(nyckel) ?? []).filter((t) => t > nu - MINUT);
    tider.set(nyckel, lista);
    if (lista.length >= perMinut) {
      const sekunder = Math.max(1, Math.ceil((lista[0] + MINUT - nu) / 1000));
      throw new Avslag(
        429,
        {
          message: `Too many posts from this address: at most ${perMinut} a minute`,
          hint: `Try again in ${sekunder} seconds.`,
        },
        { "Retry-After": String(sekunder) },
      );
    }
    lista.push(nu);
    return () => {
      const nuvarande = tider.get(nyckel);
      const plats = nuvarande?.indexOf(nu) ?? -1;
      if (plats >= 0) nuvarande.splice(plats, 1);
    };
  };
}

/**
 * The layer's request handler: `vag` is the request's path below the layer's own place (for
 * example "/rest/v1/forum_inlagg"), `klient` the address of the client that sent it.
 * `databas.somRoll(roll, sql, varden)` runs one statement as the role in a transaction of its
 * own and answers its rows, or throws the database's error. `inloggad(token)` says whether a
 * bearer token belongs to a signed-in user. With `inlaggPerMinut`, one client (`klientNyckel`)
 * may add at most that many rows a minute.
 */
export function restLager({ databas, nyckel, inloggad = () => false, inlaggPerMinut }) {
  const taPlats = inlaggPerMinut === undefined ? () => () => {} : inlaggsGrans(inlaggPerMinut);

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
      if (typeof e?.code !== "string" || !avBegaran(e.code)) {
        throw new Internt(e, /^(08|53)/.test(e?.code ?? "") ? 503 : 500);
      }
      throw new Avslag(statusFor(e.code, rollnamn), {
        code: e.code,
        message: String(e.message),
        details: e.detail ?? null,
        hint: e.hint ?? null,
      });
    }
  }

  async function besvara(begaran, vag, url, klient) {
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
      const { antal, json } = await kor(rollnamn, sql, []).catch((e) =>
        Promise.reject(saknadTabell(e)),
      );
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
      const { rader, kolumner } = radLista(
        await lasKropp(begaran),
        kolumnText,
        rollnamn === "anon",
      );
      if (rader.length === 0) return vill ? svar(201, []) : svar(201);
      const { sql, medRader } = laggTillSql(tabell, kolumner, vill ? (tillbaka ?? ["*"]) : null);
      const slapp = taPlats(klientNyckel(klient));
      const rad = await kor(rollnamn, sql, medRader ? [JSON.stringify(rader)] : []).catch((e) => {
        slapp();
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

  return async (begaran, vag, klient) => {
    try {
      return await besvara(begaran, vag, new URL(begaran.url), klient);
    } catch (e) {
      if (e instanceof Avslag) return svar(e.status, e.kropp, e.extra);
      const internt = e instanceof Internt ? e : new Internt(e, 500);
      console.error("Databasen kunde inte besvara en begäran:", internt.orsak);
      return felSvar(internt.status, { message: "The request could not be answered" });
    }
  };
}
