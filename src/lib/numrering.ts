// How pairs and members are numbered: the number a new one gets, the numbers that stand twice,
// and renumbering a pair so that everything that names it follows.
import type { FacitPost, Omgang, ProtokollRad } from "./omgang";

/** The number a new entry gets: the highest number in the list plus one, 1 for none. */
export function nastaNummer(lista: readonly { nr: number }[]): number {
  let hogsta = 0;
  for (const { nr } of lista) if (nr > hogsta) hogsta = nr;
  return hogsta + 1;
}

/** The pairs' numbers in ascending order, a number twice where two pairs carry it. */
export function parNummer(par: readonly { nr: number }[]): number[] {
  return par.map((p) => p.nr).sort((a, b) => a - b);
}

/** The numbers that stand more than once, each once, in the order of its first repeat; empty entries are passed over. */
export function upprepadeNummer(nummer: Iterable<number | null | undefined>): number[] {
  const sett = new Set<number>();
  const upprepade = new Set<number>();
  for (const nr of nummer) {
    if (nr == null) continue;
    if (sett.has(nr)) upprepade.add(nr);
    else sett.add(nr);
  }
  return [...upprepade];
}

/**
 * The pair numbers named more than once among the rows of a board, in either seat, each once,
 * in the order of its first repeat. Pair 0 stands for "no pair" on a sheet; `medNoll` says
 * whether it counts like any other number.
 */
export function upprepadePar(
  rader: readonly { ns: number | null; ov: number | null }[],
  medNoll = true,
): number[] {
  const nummer = rader.flatMap((r) => [r.ns, r.ov]);
  return upprepadeNummer(medNoll ? nummer : nummer.filter((nr) => nr !== 0));
}

/**
 * The change that gives the pair at `index` of the stored list the number `nytt`. The first
 * other pair that held `nytt` takes the pair's old number, and every protocol row and reference
 * result follows the numbers, so a renumbering never mixes up who played what. Null when there
 * is no pair at `index`.
 */
export function numreraOm(s: Omgang, index: number, nytt: number): Partial<Omgang> | null {
  const par = s.par[index];
  if (par === undefined) return null;
  const gammalt = par.nr;
  const innehavare = s.par.findIndex((p, j) => j !== index && p.nr === nytt);
  const karta = <T>(v: T | number): T | number =>
    v === gammalt ? nytt : innehavare >= 0 && v === nytt ? gammalt : v;

  const nyaPar = s.par.map((p, j) =>
    j === index ? { ...p, nr: nytt } : j === innehavare ? { ...p, nr: gammalt } : p,
  );
  const nyaRader = s.rader.map((r): ProtokollRad => {
    const ns = karta(r.ns);
    const ov = karta(r.ov);
    return ns === r.ns && ov === r.ov ? r : { ...r, ns, ov };
  });
  const del: Partial<Omgang> = { par: nyaPar, rader: nyaRader };

  const { facit } = s;
  if (facit) {
    // Prototype-free, so that a key named "__proto__" stays a key like any other.
    const nyttFacit = Object.create(null) as Record<string, FacitPost>;
    for (const [nyckel, post] of Object.entries(facit)) {
      // Only keys written as a plain pair number name a pair; any other key is kept as it is.
      const nr = Number(nyckel);
      const arParnr = nyckel !== "" && String(nr) === nyckel;
      nyttFacit[arParnr ? String(karta(nr)) : nyckel] = post;
    }
    del.facit = nyttFacit;
  }
  return del;
}
