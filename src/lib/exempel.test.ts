/*
 * Holds the example session to fixed facts, so that an accidental change to its data shows up. The
 * first groups look at the stored record: members, pairs, rows and reference results, with the
 * played rows picked out once and shared. The last group runs the session through beraknaResultat
 * and checks places and matchpoints. Many of the counts depend on each other, so changing one row
 * can upset several tests.
 */
import { describe, expect, it } from "vitest";
import { exempelOmgang as ex } from "./exempel";
import { formatContract, radScore } from "./bridge";
import { beraknaResultat } from "./resultat";
import { upprepadeMoten } from "./ronder";
import type { ProtokollRad } from "./omgang";

/**
 * A pair on either side makes a row played, so the passed-out row and the rows with incomplete
 * contracts belong here; only the five empty rows of board 1 fall away.
 */
const spelade = ex.rader.filter((r) => r.ns !== null || r.ov !== null);
const antal = <T>(lista: readonly T[], villkor: (x: T) => boolean) => lista.filter(villkor).length;
/**
 * Looks at the contract alone: a row without a result is still complete, and a passed-out row
 * without a contract is not.
 */
const fullstandigt = (r: ProtokollRad) =>
  r.level !== null && r.denom !== null && r.spelforare !== null;

describe("the example session's record", () => {
  it("holds its fields in the stored order and lacks club code and round size", () => {
    // Object.keys follows the order of insertion, so this checks the order of the fields as well
    // as the absence of others.
    expect(Object.keys(ex)).toEqual([
      "speldatum",
      "antalBrickor",
      "antalSpelPerBricka",
      "deltagare",
      "par",
      "rader",
      "facit",
    ]);
    expect([ex.speldatum, ex.antalBrickor, ex.antalSpelPerBricka]).toEqual(["2026-09-12", 24, 7]);
  });
});

describe("members", () => {
  const d = ex.deltagare;

  it("numbers 1 to 35 once each, all without address", () => {
    expect(d).toHaveLength(35);
    // The comparison function is needed because a plain sort orders numbers as text, with 10
    // before 2.
    expect(d.map((m) => m.nr).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 35 }, (_, i) => i + 1),
    );
    expect(d.every((m) => m.epost === "")).toBe(true);
  });

  it("are named by first name and surname initial, two with two letters of it", () => {
    const riktiga = d.filter((m) => m.namn !== "Blind Par");
    expect(riktiga).toHaveLength(33);
    for (const m of riktiga) expect(m.namn).toMatch(/^[A-ZÅÄÖ][a-zåäöé]+ [A-ZÅÄÖ][a-zåäö]?$/u);
    expect(antal(riktiga, (m) => /\s\S\S$/.test(m.namn))).toBe(2);
  });

  it("list 32 members in Swedish order, then members 33, 34 and 35", () => {
    const forsta = d.slice(0, 32);
    // Compared as sets, since these members are listed by name and not by number.
    expect(new Set(forsta.map((m) => m.nr))).toEqual(
      new Set(Array.from({ length: 32 }, (_, i) => i + 1)),
    );
    const sv = new Intl.Collator("sv");
    // Equal neighbours are allowed because two names occur twice among these members.
    for (let i = 1; i < 32; i++)
      expect(sv.compare(forsta[i - 1].namn, forsta[i].namn)).toBeLessThanOrEqual(0);
    // Å, Ä and Ö come after Z, so names starting with them close the sorted list.
    const forsta_a = forsta.findIndex((m) => /^[ÅÄÖ]/.test(m.namn));
    // Rules out both -1, no such name at all, and 0, a list with nothing before those names.
    expect(forsta_a).toBeGreaterThan(0);
    expect(forsta.slice(forsta_a).every((m) => /^[ÅÄÖ]/.test(m.namn))).toBe(true);
    expect(d.slice(32).map((m) => m.nr)).toEqual([33, 34, 35]);
  });

  it("repeat exactly two names besides the phantom's: members 19 and 30, 20 and 31", () => {
    const namn = (nr: number) => d.find((m) => m.nr === nr)!.namn;
    expect([namn(34), namn(35)]).toEqual(["Blind Par", "Blind Par"]);
    const ganger = new Map<string, number[]>();
    // Collects the member numbers under each name; a name with more than one number is a repeated
    // one.
    for (const m of d) ganger.set(m.namn, [...(ganger.get(m.namn) ?? []), m.nr]);
    const upprepade = [...ganger.values()]
      .filter((nr) => nr.length > 1)
      .map((nr) => nr.sort((a, b) => a - b));
    expect(upprepade.sort((a, b) => a[0] - b[0])).toEqual([
      [19, 30],
      [20, 31],
      [34, 35],
    ]);
  });
});

describe("pairs", () => {
  it("are numbered 1 to 16 in order, each with both members, the lower first", () => {
    expect(ex.par.map((p) => p.nr)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    for (const p of ex.par) {
      expect(p.a).not.toBeNull();
      expect(p.b).not.toBeNull();
      expect(p.a!).toBeLessThan(p.b!);
    }
  });

  it("make members 34 and 35 the phantom pair 10 and leave members 29 to 31 out", () => {
    expect(ex.par.find((p) => p.nr === 10)).toMatchObject({ a: 34, b: 35 });
    const iPar = ex.par.flatMap((p) => [p.a, p.b]);
    for (const nr of [29, 30, 31]) expect(iPar).not.toContain(nr);
    // 16 pairs with two members each give 32 different numbers only if nobody plays in two pairs.
    expect(new Set(iPar).size).toBe(32);
  });

  // The counts agree with the rows: 3 pairs * 24 + 12 pairs * 22 = 336, two pairs for each of the
  // 168 played rows.
  it("play 24 boards (3, 4, 5), none (10) or 22 (the others), pair 16 always North-South", () => {
    for (const p of ex.par) {
      const brickor = antal(spelade, (r) => r.ns === p.nr || r.ov === p.nr);
      // The pair number stands on both sides of the comparison so that a failure names the pair.
      expect([p.nr, brickor]).toEqual([p.nr, [3, 4, 5].includes(p.nr) ? 24 : p.nr === 10 ? 0 : 22]);
    }
    expect(antal(spelade, (r) => r.ov === 16)).toBe(0);
  });

  it("meet 84 times, each time on both boards of one round of two", () => {
    const moten = new Map<string, number[]>();
    for (const r of spelade) {
      // The lower number goes first, so a meeting counts as the same one whichever pair sits
      // North-South.
      const nyckel = [r.ns!, r.ov!].sort((a, b) => a - b).join("-");
      moten.set(nyckel, [...(moten.get(nyckel) ?? []), r.bricka]);
    }
    expect(moten.size).toBe(84);
    for (const brickor of moten.values()) {
      expect(brickor).toHaveLength(2);
      const [x, y] = brickor.sort((a, b) => a - b);
      // A round starts on an odd board: 3 and 4 belong together, 4 and 5 do not. With two rows to
      // each meeting, the 84 meetings account for all 168 played rows.
      expect([x % 2, y]).toEqual([1, x + 1]);
    }
    expect(upprepadeMoten(ex.rader, 2)).toEqual([]);
  });
});

describe("rows", () => {
  // 12 rows on board 1 and 7 on each of the other 23 make 12 + 161 = 173.
  it("173 in board order with unique eight-character ids", () => {
    expect(ex.rader).toHaveLength(173);
    const brickor = ex.rader.map((r) => r.bricka);
    // Sorted as a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(brickor).toEqual([...brickor].sort((a, b) => a - b));
    for (const r of ex.rader) expect(r.id).toMatch(/^[0-9a-z]{8}$/);
    expect(new Set(ex.rader.map((r) => r.id)).size).toBe(173);
  });

  it("board 1 has 7 played rows, then 5 empty ones without rundpass; boards 2 to 24 have 7", () => {
    const b1 = ex.rader.filter((r) => r.bricka === 1);
    expect(b1).toHaveLength(12);
    expect(b1.slice(0, 7).every((r) => r.ns !== null && r.ov !== null)).toBe(true);
    for (const r of b1.slice(7)) {
      expect(r).toEqual({
        id: r.id,
        bricka: 1,
        ns: null,
        ov: null,
        kontrakt: "",
        level: null,
        denom: null,
        spelforare: null,
        dubbling: "",
        resultat: null,
      });
    }
    for (let b = 2; b <= 24; b++) expect(antal(ex.rader, (r) => r.bricka === b)).toBe(7);
    // toEqual treats a field set to undefined as absent, so the presence of the key is tested
    // separately: 173 rows less the 5 empty ones.
    expect(antal(ex.rader, (r) => "rundpass" in r)).toBe(168);
    expect(spelade.every((r) => "rundpass" in r)).toBe(true);
  });

  it("carry formatted, undoubled contracts of levels 1 to 5 in every denomination and by every declarer", () => {
    // The declarer is not asked for here, so the row on board 18 that lacks one must still have
    // its contract text in display form.
    const med = spelade.filter((r) => r.level !== null && r.denom !== null);
    for (const r of med) expect(r.kontrakt).toBe(formatContract(r.level!, r.denom!, r.dubbling));
    expect(new Set(med.map((r) => r.level))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(new Set(med.map((r) => r.denom))).toEqual(new Set(["k", "r", "h", "s", "nt"]));
    expect(new Set(spelade.map((r) => r.spelforare).filter((s) => s !== null))).toEqual(
      new Set(["n", "s", "ö", "v"]),
    );
    expect(ex.rader.every((r) => r.dubbling === "")).toBe(true);
  });

  it("have results from −5 to +5, and 48 complete contracts without a result", () => {
    // Nulls have to go first, since Math.min and Math.max would count them as 0.
    const resultat = ex.rader.map((r) => r.resultat).filter((x) => x !== null);
    expect(Math.min(...resultat)).toBe(-5);
    expect(Math.max(...resultat)).toBe(5);
    expect(resultat.every(Number.isInteger)).toBe(true);
    expect(antal(ex.rader, (r) => fullstandigt(r) && r.resultat === null)).toBe(48);
    // Besides those: the five empty rows and the passed-out board.
    expect(antal(ex.rader, (r) => r.resultat === null)).toBe(54);
  });

  // Three ways for a row to have no ordinary score. The passed-out one is worth 0 points, while a
  // contract without denomination or without declarer gives null, even though a result is noted.
  it.each([
    [
      21,
      {
        kontrakt: "Rundpass",
        level: null,
        denom: null,
        spelforare: null,
        resultat: null,
        rundpass: true,
      },
      0,
    ],
    [
      16,
      { kontrakt: "2", level: null, denom: null, spelforare: "s", resultat: -1, rundpass: false },
      null,
    ],
    [
      18,
      { kontrakt: "2♣", level: 2, denom: "k", spelforare: null, resultat: 1, rundpass: false },
      null,
    ],
  ])("board %i holds the one odd row", (bricka, falt, score) => {
    // The passed-out flag is asked for as well, so that such a row would be found even with a
    // contract left in it.
    const udda = spelade.filter((r) => r.bricka === bricka && (!fullstandigt(r) || r.rundpass));
    expect(udda).toHaveLength(1);
    expect(udda[0]).toMatchObject(falt);
    expect(radScore(udda[0])).toBe(score);
  });

  // Together with the three boards above this leaves no room for another odd row; a new one must
  // be added in both places.
  it("have no other row that is passed out or lacks part of its contract", () => {
    expect(antal(spelade, (r) => r.rundpass === true || !fullstandigt(r))).toBe(3);
  });
});

describe("reference results", () => {
  it("hold 24 entries for pairs 1 to 23 and 25, places 1 to 23, entry 13 all zeros", () => {
    const f = ex.facit!;
    // Keys that look like whole numbers come out in ascending order however they were written, so
    // this checks which pairs are present and not the order in the source.
    expect(Object.keys(f)).toEqual([...Array.from({ length: 23 }, (_, i) => String(i + 1)), "25"]);
    for (const post of Object.values(f))
      expect(Object.keys(post)).toEqual(["poang", "plats", "procent"]);
    expect(f["13"]).toEqual({ poang: 0, plats: 0, procent: 0 });
    expect(Object.values(f)).toContainEqual({
      poang: 258.8,
      plats: 13,
      procent: 49.47425051607775,
    });
    // Entry 13 has place 0 and is left out; the other 23 then fill places 1 to 23 with no ties.
    const platser = Object.entries(f)
      .filter(([nr]) => nr !== "13")
      .map(([, p]) => p.plats);
    expect(platser.sort((a, b) => a - b)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
  });
});

describe("the example session's result", () => {
  // Calculated once while the tests are being collected and shared by the group, so the tests must
  // only read it. An exception here stops the collection instead of failing a single test.
  const res = beraknaResultat(ex);
  const par = [...res.perPar.values()];

  it("matchpoints 24 boards of 7 rows at the nominal top 12, unscaled", () => {
    // With 7 rows on a board the best row beats 6 others at 2 points each: 2 * 6 = 12.
    expect(res.top).toBe(12);
    expect(res.brickor).toHaveLength(24);
    for (const b of res.brickor) expect([b.antal, b.top]).toEqual([7, 12]);
  });

  it("puts pair 10 last with nothing and the other 15 above zero", () => {
    expect(res.perPar.get(10)).toMatchObject({ poang: 0, procent: 0, plats: 16 });
    const ovriga = par.filter((p) => p !== res.perPar.get(10));
    expect(ovriga).toHaveLength(15);
    expect(ovriga.every((p) => p.poang > 0)).toBe(true);
    // The mean is taken over the 15 pairs that played; counting pair 10 would lower it. The
    // comparison allows for rounding in the sums.
    expect(res.medel).toBeCloseTo(ovriga.reduce((s, p) => s + p.poang, 0) / 15, 9);
  });

  // Two pairs sharing place 5, say, would leave 6 empty and put the next pair at 7. Two such ties
  // among 16 pairs leave 14 different places.
  it("has exactly two places shared by two pairs each, the place after each skipped", () => {
    const perPlats = new Map<number, number>();
    for (const p of par) perPlats.set(p.plats, (perPlats.get(p.plats) ?? 0) + 1);
    const delade = [...perPlats].filter(([, n]) => n > 1);
    expect(delade.map(([, n]) => n)).toEqual([2, 2]);
    for (const [plats] of delade) expect(perPlats.has(plats + 1)).toBe(false);
    expect(perPlats.size).toBe(14);
  });

  it("scores the odd rows of boards 16 and 18 as 0 in their boards' matchpoints", () => {
    for (const bricka of [16, 18]) {
      const b = res.brickor.find((x) => x.bricka === bricka)!;
      const udda = b.rader.filter((r) => r.score === null);
      expect(udda).toHaveLength(1);
      const lagre = b.rader.filter((r) => r.score !== null && r.score < 0).length;
      const lika = b.rader.filter((r) => r.score === 0).length;
      // Two points for each row below 0 and one for each row at exactly 0. The odd row's own score
      // is null, so it is in neither count. With 3 rows below and none equal it would get 6.
      expect(udda[0].mpNS).toBe(2 * lagre + lika);
    }
  });
});
