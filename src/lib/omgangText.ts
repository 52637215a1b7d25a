/**
 * The two texts a session record is written as, and their reader: the session file the user
 * saves and the compact value kept in local storage.
 */
import { arOmgangsdel, lagadOmgang } from "./omgangKontroll";
import type { Omgang } from "./omgang";

// Item fields in the order the session file lists them; fields the program does not know
// follow in the order the item holds them.
const DELTAGARE_FALT = ["nr", "namn", "epost"] as const;
const SPELPAR_FALT = ["nr", "a", "b"] as const;
const FACIT_FALT = ["poang", "plats", "procent"] as const;
const RAD_FALT = [
  "id",
  "bricka",
  "ns",
  "ov",
  "kontrakt",
  "level",
  "denom",
  "spelforare",
  "dubbling",
  "resultat",
  "rundpass",
] as const;

function ordnaPost(post: unknown, falt: readonly string[]): unknown {
  if (post === null || typeof post !== "object" || Array.isArray(post)) return post;
  // A prototype-free copy keeps an unknown field named "__proto__" as a plain field.
  const ut = Object.create(null) as Record<string, unknown>;
  const kalla = post as Record<string, unknown>;
  for (const f of falt) if (Object.hasOwn(kalla, f)) ut[f] = kalla[f];
  for (const [k, v] of Object.entries(kalla)) if (!Object.hasOwn(ut, k)) ut[k] = v;
  return ut;
}

/**
 * Whether `ordnaPost` would write the item just as it stands: a plain object whose own fields
 * already run as the known ones in their fixed order, followed by the others. Only the check is
 * made, no copy, so that the writer need not copy every row on every keystroke.
 */
function iOrdning(post: unknown, falt: readonly string[]): boolean {
  if (post === null || typeof post !== "object" || Array.isArray(post)) return true;
  const proto: unknown = Object.getPrototypeOf(post);
  // An inherited toJSON would be lost in the prototype-free copy.
  if (proto !== Object.prototype && proto !== null) return false;
  let nasta = 0;
  let kanda = 0;
  let okanda = false;
  for (const k of Object.keys(post)) {
    const i = falt.indexOf(k, nasta);
    if (i >= 0) {
      // A known field after an unknown one. This also sends an item with fields named by whole
      // numbers, which an object always lists first, through the copy.
      if (okanda) return false;
      nasta = i + 1;
      kanda++;
    } else if (falt.includes(k)) {
      return false;
    } else {
      okanda = true;
    }
  }
  if (kanda === falt.length) return true;
  // The copy also takes known fields that are not enumerable; a field that was not listed above
  // must therefore not be the item's own at all.
  const kalla = post as Record<string, unknown>;
  for (const f of falt) {
    if (Object.hasOwn(kalla, f) && !Object.prototype.propertyIsEnumerable.call(kalla, f)) {
      return false;
    }
  }
  return true;
}

// An item already in order is written as it stands; the others are copied.
function ordnaEn(post: unknown, falt: readonly string[]): unknown {
  return iOrdning(post, falt) ? post : ordnaPost(post, falt);
}

function ordnaLista(lista: unknown, falt: readonly string[]): unknown {
  return Array.isArray(lista) ? lista.map((post) => ordnaEn(post, falt)) : lista;
}

function ordnaFacit(facit: unknown): unknown {
  if (facit === null || typeof facit !== "object" || Array.isArray(facit)) return facit;
  // Pair numbers are whole numbers, which an object already lists in ascending order.
  const ut = Object.create(null) as Record<string, unknown>;
  for (const [nr, post] of Object.entries(facit)) ut[nr] = ordnaEn(post, FACIT_FALT);
  return ut;
}

function ordnad(o: Omgang): Record<string, unknown> {
  // Spreading keeps the record's own field order; the lists keep their places in it.
  const ut: Record<string, unknown> = { ...o };
  if (Object.hasOwn(o, "deltagare")) ut.deltagare = ordnaLista(o.deltagare, DELTAGARE_FALT);
  if (Object.hasOwn(o, "par")) ut.par = ordnaLista(o.par, SPELPAR_FALT);
  if (Object.hasOwn(o, "rader")) ut.rader = ordnaLista(o.rader, RAD_FALT);
  if (Object.hasOwn(o, "facit")) ut.facit = ordnaFacit(o.facit);
  return ut;
}

/**
 * The text of a saved session file: two-space indentation, one member per line, characters
 * beyond ASCII as themselves, fields without value left out, no line feed after the last
 * brace.
 */
export function omgangFilText(o: Omgang): string {
  return JSON.stringify(ordnad(o), null, 2);
}

function harToJSON(v: unknown): boolean {
  if (typeof v !== "bigint" && (typeof v !== "object" || v === null)) return false;
  return typeof (v as { toJSON?: unknown }).toJSON === "function";
}

/**
 * `JSON.stringify(ut)`, written one field of the first level at a time. The browser's JSON writer
 * has a fast way through plain data, but leaves it for the whole text at the first object it
 * cannot take that way (one keyed by whole numbers, as `facit` is) and starts again the slow
 * way; field by field, only that field is written the slow way. A toJSON at the first level is
 * called with its field name by the whole-text writer, so then the whole text is written at once.
 */
function kompakt(ut: Record<string, unknown>): string {
  if (harToJSON(ut)) return JSON.stringify(ut);
  const delar: string[] = [];
  for (const k of Object.keys(ut)) {
    const v = ut[k];
    if (harToJSON(v)) return JSON.stringify(ut);
    // No text for a value that JSON leaves out (undefined, a function).
    const text = JSON.stringify(v) as string | undefined;
    if (text !== undefined) delar.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${delar.join(",")}}`;
}

// Characters above U+00FF (the suit signs, dashes, the minus sign) stand as \u escapes in the
// stored text; JSON reads them back as the same characters. The browser keeps a text of such
// characters only at two bytes a character, and copies the whole stored value on every write,
// once as it is stored and twice more as it tells the page of the change, old and new value;
// without them the text stays at one byte a character. The file keeps them as themselves.
const BREDA_TECKEN = /[\u0100-\uffff]/g;

// A text without such characters comes back as the very same text.
function utanBredaTecken(text: string): string {
  return text.replace(BREDA_TECKEN, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

// The text of each item, list and reference-result table as last written, kept for as long as
// the value itself lives. Records are never changed in place: an edit makes a new row, a new
// list and a new record, and leaves every other value as it was. So a keystroke writes the
// text of its one row afresh and joins the texts of all the others. Each list kind has a table
// of its own, since an item's text follows the field order of its list.
const LISTOR = {
  deltagare: { falt: DELTAGARE_FALT, texter: new WeakMap<object, string>() },
  par: { falt: SPELPAR_FALT, texter: new WeakMap<object, string>() },
  rader: { falt: RAD_FALT, texter: new WeakMap<object, string>() },
} as const;
const facitTexter = new WeakMap<object, string>();

function arObjekt(v: unknown): v is object {
  return v !== null && typeof v === "object";
}

/**
 * The compact text of one list, as `JSON.stringify` of its ordered copy writes it; undefined
 * when the list is one the kept texts cannot stand for: not a plain list, or holding an item
 * with a toJSON, which JSON calls with the item's place in the list.
 */
function listText(lista: unknown[], lag: (typeof LISTOR)[keyof typeof LISTOR]): string | undefined {
  if (Object.getPrototypeOf(lista) !== Array.prototype) return undefined;
  const kand = lag.texter.get(lista);
  if (kand !== undefined) return kand;
  // Pieces are added one by one, not joined: the engine links them instead of copying them
  // into one new text, so the one copy of the whole is made where local storage takes it.
  let text = "[";
  for (let i = 0; i < lista.length; i++) {
    const post: unknown = lista[i];
    if (harToJSON(post)) return undefined;
    if (i > 0) text += ",";
    if (!arObjekt(post)) {
      // A gap, a function or undefined in a list is written as null.
      const varde = JSON.stringify(post) as string | undefined;
      text += varde === undefined ? "null" : utanBredaTecken(varde);
      continue;
    }
    let postText = lag.texter.get(post);
    if (postText === undefined) {
      postText = utanBredaTecken(JSON.stringify(ordnaEn(post, lag.falt)));
      lag.texter.set(post, postText);
    }
    text += postText;
  }
  text += "]";
  lag.texter.set(lista, text);
  return text;
}

/** The compact text of the reference results; undefined when they carry a toJSON. */
function facitText(facit: object): string | undefined {
  if (harToJSON(facit)) return undefined;
  let text = facitTexter.get(facit);
  if (text === undefined) {
    const ordnat = ordnaFacit(facit);
    // A toJSON among the pair numbers is called by name by the whole-text writer.
    if (harToJSON(ordnat)) return undefined;
    text = utanBredaTecken(JSON.stringify(ordnat));
    facitTexter.set(facit, text);
  }
  return text;
}

/**
 * The same record as the compact text kept in local storage, with characters above U+00FF as
 * \u escapes. The store writes it on every keystroke, so it is made from the kept texts of the
 * values the record shares with the one written before. Whatever the kept texts cannot stand
 * for is written the whole way, as `kompakt` writes the ordered record, which gives the same
 * text.
 */
export function omgangLagradText(o: Omgang): string {
  const ut: Record<string, unknown> = { ...o };
  if (harToJSON(ut)) return utanBredaTecken(kompakt(ordnad(o)));
  const listor = new Map<string, (typeof LISTOR)[keyof typeof LISTOR]>();
  for (const namn of ["deltagare", "par", "rader"] as const) {
    if (!Object.hasOwn(o, namn)) continue;
    // An own field that spreading leaves out (one not enumerable) goes last, as it does there.
    ut[namn] = o[namn];
    listor.set(namn, LISTOR[namn]);
  }
  const harFacit = Object.hasOwn(o, "facit");
  if (harFacit) ut.facit = o.facit;
  let text = "{";
  for (const k of Object.keys(ut)) {
    const v = ut[k];
    const lag = listor.get(k);
    let falt: string | undefined;
    if (lag && Array.isArray(v)) falt = listText(v, lag);
    else if (harFacit && k === "facit" && arObjekt(v) && !Array.isArray(v)) falt = facitText(v);
    else if (!harToJSON(v)) {
      // No text for a value that JSON leaves out (undefined, a function).
      const varde = JSON.stringify(v) as string | undefined;
      if (varde === undefined) continue;
      falt = utanBredaTecken(varde);
    }
    if (falt === undefined) return utanBredaTecken(kompakt(ordnad(o)));
    if (text.length > 1) text += ",";
    text += `${utanBredaTecken(JSON.stringify(k))}:`;
    text += falt;
  }
  return text + "}";
}

// Parses the text and hands the value to `tolka`; text that is no JSON gives null.
function lasText(
  text: string,
  tolka: (value: unknown) => Partial<Omgang> | null,
): Partial<Omgang> | null {
  let value: unknown;
  try {
    // A byte-order mark put in front by another editor is no reason to refuse the file.
    value = JSON.parse(text.startsWith("\uFEFF") ? text.slice(1) : text);
  } catch {
    return null;
  }
  return tolka(value);
}

/**
 * Reads a session file, or the session another page of the site stores while this one is
 * open: null when the text is no JSON, or no session record whose known fields are of their
 * kinds (see `arOmgangsdel`). What passes is the parsed value itself.
 */
export function lasOmgang(text: string): Partial<Omgang> | null {
  return lasText(text, (value) => (arOmgangsdel(value) ? value : null));
}

/**
 * Reads the stored session, leaving out what fails its kinds instead of refusing the whole:
 * it is the scorer's own work, typed in this program. Null when the text is no JSON object.
 */
export function lasLagradOmgang(text: string): Partial<Omgang> | null {
  return lasText(text, lagadOmgang);
}
