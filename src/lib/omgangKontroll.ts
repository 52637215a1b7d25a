/**
 * The kinds of a session record that enters from outside: an opened session file, the stored
 * session, a session file the order-of-merit page reads. See `kontroll.ts` for what a check
 * keeps.
 */
import * as v from "valibot";
import { STORSTA_DJUP, arPost, inomDjup, post, tal, text } from "./kontroll";
import type { Omgang } from "./omgang";

const talEllerTomt = v.nullable(tal);
const textEllerTomt = v.nullable(text);

const deltagareSchema = post({ nr: tal, namn: text, epost: v.optional(text) });
const spelparSchema = post({ nr: tal, a: talEllerTomt, b: talEllerTomt });
const radSchema = post({
  id: text,
  bricka: tal,
  ns: talEllerTomt,
  ov: talEllerTomt,
  kontrakt: text,
  level: talEllerTomt,
  // Codes outside their sets are let through: every reader takes an unknown code as none.
  denom: textEllerTomt,
  spelforare: textEllerTomt,
  dubbling: text,
  resultat: talEllerTomt,
  rundpass: v.optional(v.boolean()),
});
const facitPostSchema = post({ poang: tal, plats: tal, procent: tal });

/**
 * The reference results, pair number to entry. Checked by hand over the object's own entries:
 * the library's map schema passes over entries named "__proto__" or "constructor".
 */
const facitSchema = v.custom<Record<string, unknown>>(
  (x) => arPost(x) && Object.values(x).every((e) => v.is(facitPostSchema, e)),
);

// The record's fields as their own checks, so that the stored session can be mended field by
// field and item by item.
const LISTOR = {
  deltagare: deltagareSchema,
  par: spelparSchema,
  rader: radSchema,
} as const;

const VARDEN = {
  speldatum: text,
  // A file may say "no club code" with null as well as by leaving the field out.
  klubb: v.nullable(text),
  antalBrickor: tal,
  antalSpelPerBricka: tal,
  brickorPerRond: tal,
  facit: facitSchema,
} as const;

type KandFalt = keyof typeof LISTOR | keyof typeof VARDEN;

const omgangSchema = v.looseObject({
  speldatum: v.optional(VARDEN.speldatum),
  klubb: v.optional(VARDEN.klubb),
  antalBrickor: v.optional(VARDEN.antalBrickor),
  antalSpelPerBricka: v.optional(VARDEN.antalSpelPerBricka),
  brickorPerRond: v.optional(VARDEN.brickorPerRond),
  deltagare: v.optional(v.array(LISTOR.deltagare)),
  par: v.optional(v.array(LISTOR.par)),
  rader: v.optional(v.array(LISTOR.rader)),
  facit: v.optional(VARDEN.facit),
});

/**
 * Whether a parsed value may be merged into a session: an object whose known fields, the ones
 * it has, are of their kinds, nested no deeper than `STORSTA_DJUP`. Missing fields are fine,
 * since the merge keeps the session's own.
 */
export function arOmgangsdel(x: unknown): x is Partial<Omgang> {
  return arPost(x) && v.is(omgangSchema, x) && inomDjup(x, STORSTA_DJUP);
}

/**
 * A session the order-of-merit page can read on its own, without a record to merge it over:
 * a play date and the lists of members, pairs and rows.
 */
export function arFristaendeOmgang(
  x: unknown,
): x is Partial<Omgang> & Pick<Omgang, "speldatum" | "deltagare" | "par" | "rader"> {
  return (
    arOmgangsdel(x) &&
    x.speldatum !== undefined &&
    x.speldatum !== "" &&
    x.deltagare !== undefined &&
    x.par !== undefined &&
    x.rader !== undefined
  );
}

function arKand(k: string): k is KandFalt {
  return Object.hasOwn(LISTOR, k) || Object.hasOwn(VARDEN, k);
}

/**
 * The stored session with whatever fails left out: a known field of the wrong kind, an item
 * or reference result of the wrong kind, an unknown field nested too deep. Everything else stays, in its order, so
 * that one damaged row does not cost the scorer the evening. The value itself when all of it
 * passes; null when it is no object at all.
 */
export function lagadOmgang(x: unknown): Partial<Omgang> | null {
  if (!arPost(x)) return null;
  if (arOmgangsdel(x)) return x;
  const falt: [string, unknown][] = [];
  for (const k of Object.keys(x)) {
    const varde = x[k];
    if (!arKand(k)) {
      if (inomDjup(varde, STORSTA_DJUP - 1)) falt.push([k, varde]);
    } else if (k === "deltagare" || k === "par" || k === "rader") {
      if (!Array.isArray(varde)) continue;
      const schema = LISTOR[k];
      falt.push([k, varde.filter((p) => v.is(schema, p) && inomDjup(p, STORSTA_DJUP - 2))]);
    } else if (k === "facit") {
      if (!arPost(varde)) continue;
      const poster = Object.entries(varde).filter(
        ([, e]) => v.is(facitPostSchema, e) && inomDjup(e, STORSTA_DJUP - 2),
      );
      falt.push([k, Object.fromEntries(poster)]);
    } else if (v.is(VARDEN[k], varde) && inomDjup(varde, STORSTA_DJUP - 1)) {
      falt.push([k, varde]);
    }
  }
  // fromEntries makes every field a plain own field, one named "__proto__" too.
  return Object.fromEntries(falt);
}
