/**
 * What every check of outside input is made of. A check only says yes or no (or, for the stored
 * session, which parts pass); what is kept is always the value that came in, so fields the
 * program does not know, and the order of every field, survive to the next save.
 *
 * Inside the program a record that passed is trusted: its texts are texts, its numbers finite
 * numbers, its lists lists of items.
 */
import * as v from "valibot";
import { Avslag } from "./avslag";

/**
 * Deepest nesting let in, counting the record itself as one level. The session record's own
 * shape needs four; the rest is room for fields of other versions. Deeper values cannot be
 * written back (the JSON writer runs out of stack long before the reader does), so they are
 * refused where they enter rather than lost at the next save.
 */
export const STORSTA_DJUP = 100;

/** A plain object: what JSON reads as `{…}`, not a list and not null. */
export function arPost(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/**
 * Whether `x` nests no deeper than `djup` levels (a text or a number is none, a list or an object
 * one more than its deepest member) and every number in it is finite: JSON reads "1e999" as
 * Infinity, which would be written back as null.
 */
export function inomDjup(x: unknown, djup: number): boolean {
  if (typeof x === "number") return Number.isFinite(x);
  if (typeof x !== "object" || x === null) return true;
  if (djup <= 0) return false;
  if (Array.isArray(x)) {
    for (const y of x) if (!inomDjup(y, djup - 1)) return false;
    return true;
  }
  // Own fields only, a field named "__proto__" included; JSON gives no other kind.
  for (const k of Object.keys(x)) {
    if (!inomDjup((x as Record<string, unknown>)[k], djup - 1)) return false;
  }
  return true;
}

export const tal = v.pipe(v.number(), v.finite());
export const text = v.string();

/** An object with the given fields; a list is no item, even one that happens to have them. */
export function post<E extends v.ObjectEntries>(falt: E) {
  return v.pipe(v.custom<Record<string, unknown>>(arPost), v.looseObject(falt));
}

/** Fields of a request in the order they are checked, each with its check. */
export type Falten = readonly (readonly [string, v.GenericSchema])[];

type Falt = Falten[number];
type Valfri<E extends Falt> = undefined extends v.InferOutput<E[1]> ? E[0] : never;

/** The record that `granska` lets through: each field of the kind its check says. */
export type Granskad<F extends Falten> = {
  [E in F[number] as Valfri<E>]?: v.InferOutput<E[1]>;
} & {
  [E in F[number] as Exclude<E[0], Valfri<E>>]: v.InferOutput<E[1]>;
};

/**
 * A record whose fields pass their checks in turn, or a refusal with the message of the first
 * that fails (or `inteEnPost` when it is no record at all). The record itself is what passes.
 */
export function granska<F extends Falten>(
  input: unknown,
  falten: F,
  inteEnPost: string,
): Granskad<F> {
  if (!arPost(input)) throw new Avslag(inteEnPost);
  for (const [falt, schema] of falten) {
    const svar = v.safeParse(schema, input[falt], { abortEarly: true });
    if (!svar.success) throw new Avslag(svar.issues[0].message);
  }
  return input as Granskad<F>;
}
