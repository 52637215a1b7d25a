// A big club evening for the browser benchmarks, drawn from a fixed seed so that runs compare:
// `par` pairs at `par / 2` tables, every board played at every table with its row filled in.

/**
 * @param {{ par: number, brickor: number, medlemmar?: number, fro?: number, anteckning?: number }} o
 *   `anteckning`: the length of a note on every row that the program does not know and carries.
 */
export function storKvall({ par, brickor, medlemmar = 2 * par, fro = 12345, anteckning = 0 }) {
  const slump = (n) => {
    fro = (fro * 1103515245 + 12345) % 2147483648;
    return fro % n;
  };
  const denoms = ["k", "r", "h", "s", "nt"];
  const tecken = { k: "♣", r: "♦", h: "♥", s: "♠", nt: "NT" };
  const sf = ["n", "s", "ö", "v"];
  const bord = par / 2;
  const rader = [];
  for (let b = 1; b <= brickor; b++) {
    for (let t = 0; t < bord; t++) {
      const level = 1 + slump(5);
      const denom = denoms[slump(5)];
      rader.push({
        id: `b${b}t${t}`.padEnd(8, "0"),
        bricka: b,
        ns: 1 + ((t + b) % bord),
        ov: bord + 1 + ((t + 2 * b) % bord),
        kontrakt: `${level}${tecken[denom]}`,
        level,
        denom,
        spelforare: sf[slump(4)],
        dubbling: "",
        resultat: slump(5) - 2,
        rundpass: false,
        ...(anteckning > 0
          ? { anteckning: `Bord ${t + 1}, bricka ${b}: `.padEnd(anteckning, "·") }
          : {}),
      });
    }
  }
  return {
    speldatum: "2026-10-01",
    antalBrickor: brickor,
    antalSpelPerBricka: bord,
    deltagare: Array.from({ length: medlemmar }, (_, i) => ({
      nr: i + 1,
      namn: `Spelare ${i + 1}`,
      epost: "",
    })),
    par: Array.from({ length: par }, (_, i) => ({ nr: i + 1, a: 2 * i + 1, b: 2 * i + 2 })),
    rader,
  };
}
