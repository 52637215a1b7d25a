/*
 * Checks the season table from end to end: session files become rounds, rounds become table lines,
 * and the table goes to and from its file and local storage. Most expected percentages come from
 * running the result calculation on the same session, so what is tested is which member gets which
 * pair's value, not the scoring itself. One small session, `kvall`, feeds the round and file
 * tests, while the table tests use hand-made rounds with figures that can be checked in the head.
 * The save routine is replaced by a mock, and storage by a map that is renewed before each test in
 * its group.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  antalFranFalt,
  iDatumordning,
  laggTill,
  lasLagradTabell,
  meritRunda,
  meritRader,
  oppnaTabell,
  skrivLagradTabell,
  sparaTabell,
  tabellText,
  type MeritRound,
  type ValdFil,
} from "./orderOfMerit";
import { NYCKLAR } from "./lagring";
import { beraknaResultat } from "./resultat";
import { exempelOmgang } from "./exempel";
import type { Omgang, ProtokollRad } from "./omgang";
import { omgangFilText } from "./omgangText";
import { sparaFil } from "./sparaFil";

// Vitest lifts this call above the imports, so the table module already gets the mock when it
// loads. It answers true without saving anything, and the save test below reads its arguments.
vi.mock("./sparaFil", () => ({ sparaFil: vi.fn(async () => true) }));

/**
 * Only the level changes the score between rows: each contract is undoubled, played by north and
 * made exactly. Raising the level therefore raises the North-South score, which is what ranks the
 * pairs in `kvall`.
 */
const rad = (id: string, ns: number, ov: number, level: number): ProtokollRad => ({
  id,
  bricka: 1,
  ns,
  ov,
  kontrakt: `${level}NT`,
  level,
  denom: "nt",
  spelforare: "n",
  dubbling: "",
  resultat: 0,
  rundpass: false,
});

// One board at three tables: North-South pairs 1, 3 and 5 score 90, 120 and 400, so pairs 2
// and 5 come out on top, 3 and 4 in the middle, 1 and 6 at 0 %. Pair 7 plays nothing.
const kvall: Omgang = {
  speldatum: "2026-10-01",
  antalBrickor: 1,
  antalSpelPerBricka: 3,
  deltagare: [
    { nr: 1, namn: "Anna B", epost: "" },
    { nr: 2, namn: "Bo C", epost: "" },
    { nr: 3, namn: "Cia D", epost: "" },
    { nr: 4, namn: "Dan E", epost: "" },
    { nr: 5, namn: "   ", epost: "" },
    { nr: 6, namn: "  Eva F ", epost: "" },
    { nr: 7, namn: "Fia G", epost: "" },
    { nr: 8, namn: "Gun H", epost: "" },
  ],
  par: [
    { nr: 1, a: 1, b: 2 },
    { nr: 2, a: 3, b: 99 },
    { nr: 3, a: 4, b: 5 },
    { nr: 4, a: 6, b: null },
    { nr: 5, a: 1, b: 7 },
    { nr: 6, a: 2, b: 3 },
    { nr: 7, a: 4, b: 8 },
  ],
  rader: [rad("r1", 1, 2, 1), rad("r2", 3, 4, 2), rad("r3", 5, 6, 3)],
};
/**
 * The non-null assertion holds only for pairs that the calculation has an entry for, so ask for
 * pairs that have a row in `kvall`.
 */
const procent = (nr: number) => beraknaResultat(kvall).perPar.get(nr)!.procent;

describe("meritRunda", () => {
  // A fixed random source makes the id repeatable. The id part is the number in base 36 without
  // its leading "0.", cut to six characters, and can be shorter when the fraction is short.
  const runda = meritRunda(kvall, () => 0.123456789);

  it("dates the round and gives it an id of the date and up to six base-36 characters", () => {
    expect(runda.datum).toBe("2026-10-01");
    expect(runda.id).toMatch(/^2026-10-01-[0-9a-z]{1,6}$/);
    // The default source is random, so equal ids are possible in principle, but with six
    // characters the odds are about one in 36^6, some two billion.
    expect(meritRunda(kvall).id).not.toBe(meritRunda(kvall).id);
  });

  // Pairs are walked in list order and a later value overwrites an earlier one. Cia D has 100 %
  // from pair 2 and then 0 % from pair 6, so 0 must win; a truthiness test on the percentage would
  // wrongly leave her at 100. Dan E has 50 % from pair 3, and pair 7 is skipped before it can
  // overwrite that.
  it.each([
    ["a member in two pairs gets the later pair's value (list order)", "Anna B", procent(5)],
    ["…also when the later pair scored 0 %", "Bo C", procent(6)],
    ["a member in a pair that played nothing keeps the earlier value", "Dan E", procent(3)],
    ["a name is trimmed", "Eva F", procent(4)],
    ["0 % is a value", "Cia D", procent(6)],
  ])("%s", (_fall, namn, vantat) => {
    expect(runda.resultat[namn]).toBe(vantat);
  });

  it("leaves out unknown member numbers, blank names and pairs without boards", () => {
    // The order matters too: names stand where they were first met in the pair list, and
    // overwriting Anna B's value at pair 5 does not move her. Number 99 has no member, member 5
    // has a blank name, pair 4 has null as its second player, and Gun H appears only in the
    // unplayed pair 7.
    expect(Object.keys(runda.resultat)).toEqual([
      "Anna B",
      "Bo C",
      "Cia D",
      "Dan E",
      "Eva F",
      "Fia G",
    ]);
    // Guards the fixture: the overwriting cases above prove something only while the pairs
    // involved have different percentages.
    expect(procent(6)).toBe(0);
    expect(procent(5)).toBeGreaterThan(procent(3));
  });

  it("reads the example session: 30 names, the phantom pair left out", () => {
    const ex = meritRunda(exempelOmgang);
    expect(Object.keys(ex.resultat)).toHaveLength(30);
    expect(ex.resultat["Blind Par"]).toBeUndefined();
    const res = beraknaResultat(exempelOmgang);
    // The comparison needs the first listed pair to be number 1 and its first member to be in no
    // later pair, since a later pair would replace the value.
    const p1 = exempelOmgang.par[0];
    const namn = exempelOmgang.deltagare.find((d) => d.nr === p1.a)!.namn;
    expect(ex.resultat[namn]).toBe(res.perPar.get(1)!.procent);
  });

  it("keeps a member named like an object's own fields as a plain name", () => {
    // Assigning a number to "__proto__" on an ordinary object would be silently ignored, and
    // reading "constructor" would find an inherited function. The round avoids the first by
    // building its object from map entries, the table lines avoid the second by asking for own
    // properties only.
    const o: Omgang = {
      ...kvall,
      deltagare: [
        { nr: 1, namn: "__proto__", epost: "" },
        { nr: 2, namn: "constructor", epost: "" },
      ],
    };
    const r = meritRunda(o);
    expect(Object.keys(r.resultat)).toEqual(["__proto__", "constructor"]);
    expect(
      meritRader([r], 1)
        .map((x) => x.namn)
        .sort(),
    ).toEqual(["__proto__", "constructor"]);
  });
});

/**
 * Text may be given as a function so that a test can make the reading itself fail, not just the
 * parsing.
 */
const fil = (name: string, text: string | (() => Promise<string>)): ValdFil => ({
  name,
  text: typeof text === "string" ? async () => text : text,
});

describe("laggTill", () => {
  const bra = omgangFilText(kvall);
  const utan = (falt: keyof Omgang) => {
    const o: Record<string, unknown> = { ...kvall };
    delete o[falt];
    return JSON.stringify(o);
  };

  // An object whose toString is 1 throws when it is turned into text, so such values must be
  // stopped before they reach an id or a key. The nesting case replaces the first "1}" in the
  // text, which is the added field x only as long as no earlier object in `kvall` ends with the
  // value 1.
  it.each([
    ["text that is no JSON", "{inte json"],
    ["a value that is no object", "[1, 2]"],
    ["no play date", utan("speldatum")],
    ["an empty play date", JSON.stringify({ ...kvall, speldatum: "" })],
    ["a play date that is no text", JSON.stringify({ ...kvall, speldatum: 20261001 })],
    ["pairs that are no list", JSON.stringify({ ...kvall, par: {} })],
    ["no member list", utan("deltagare")],
    ["no row list", utan("rader")],
    ["a member without a text name", JSON.stringify({ ...kvall, deltagare: [{ nr: 1, namn: 7 }] })],
    ["a member that is no record", JSON.stringify({ ...kvall, deltagare: [null] })],
    ["a play date with its own toString", bra.replace('"2026-10-01"', '{"toString":1}')],
    [
      "a pair number with its own toString",
      JSON.stringify({ ...kvall, par: [{ nr: { toString: 1 }, a: 1, b: 2 }] }),
    ],
    ["a row that is no row", JSON.stringify({ ...kvall, rader: [null] })],
    [
      "a field nested 6,000 deep",
      JSON.stringify({ ...kvall, x: 1 }).replace("1}", `${"[".repeat(6000)}${"]".repeat(6000)}}`),
    ],
  ])("refuses %s, naming the file, and reads the others", async (_fall, text) => {
    // The bad file stands between two good ones, so both stopping at the failure and dropping what
    // was read before it would show in the count.
    const { nya, meddelande } = await laggTill([
      fil("a.json", bra),
      fil("trasig.json", text),
      fil("b.json", bra),
    ]);
    expect(nya).toHaveLength(2);
    expect(meddelande).toBe(
      "Kunde inte läsa filen trasig.json. Välj en sparad Bridge Palvero-fil.",
    );
  });

  it("names the last bad file and keeps file order", async () => {
    const annan = omgangFilText({ ...kvall, speldatum: "2026-09-01" });
    const { nya, meddelande } = await laggTill([
      fil("x.json", "nej"),
      fil("okt.json", bra),
      fil("y.json", () => Promise.reject(new Error("NotReadableError"))),
      fil("sep.json", annan),
    ]);
    // October stays before September because adding follows the order of the files; sorting by
    // date is a separate step. Each failure overwrites the message, so y.json replaces x.json, and
    // a rejected read is handled just like bad content.
    expect(nya.map((r) => r.datum)).toEqual(["2026-10-01", "2026-09-01"]);
    expect(meddelande).toBe("Kunde inte läsa filen y.json. Välj en sparad Bridge Palvero-fil.");
  });

  it("adds the same file twice as two rounds with different ids", async () => {
    const { nya, meddelande } = await laggTill([fil("a.json", bra), fil("a.json", bra)]);
    expect(meddelande).toBe("");
    expect(nya.map((r) => r.datum)).toEqual(["2026-10-01", "2026-10-01"]);
    expect(nya[0].id).not.toBe(nya[1].id);
  });

  it("reads a saved example session as the main window writes it", async () => {
    const { nya } = await laggTill([
      fil("Bridge_Palvero_2026-09-12.json", omgangFilText(exempelOmgang)),
    ]);
    // Only the results are compared, since the two ids end in different random characters.
    expect(nya[0].resultat).toEqual(meritRunda(exempelOmgang).resultat);
  });
});

const runda = (id: string, datum: string, resultat: Record<string, number>): MeritRound => ({
  id,
  datum,
  resultat,
});

describe("the derived table", () => {
  it("orders rounds by date as text, equal dates in order of adding", () => {
    const r = [
      runda("c", "2026-10-01", {}),
      runda("a", "2026-09-01", {}),
      runda("b", "2026-10-01", {}),
    ];
    // The two October rounds keep the order c, b because the sort is stable and equal dates
    // compare as 0. The next check holds that the input is left untouched, so the stored order of
    // adding is not lost.
    expect(iDatumordning(r).map((x) => x.id)).toEqual(["a", "c", "b"]);
    expect(r.map((x) => x.id)).toEqual(["c", "a", "b"]);
  });

  it("lists names in first appearance, averages the best, and puts rows without a mean last", () => {
    const rundor = [
      runda("1", "2026-01", { Pia: 60, Ola: 40, Åsa: 50, Bo: 55 }),
      runda("2", "2026-02", { Ola: 60, Pia: 40, Bo: 0 }),
      runda("3", "2026-03", { Ada: 70, Pia: 50, Ola: 50, Bo: 45 }),
    ];
    // With a count of 2, Pia's best are 60 and 50, mean 55, and Ola's are the same; the tie keeps
    // first appearance. Bo gets (55 + 45) / 2 = 50. Ada and Åsa have one value each, so no mean,
    // and are sorted by name although Åsa appeared first.
    expect(meritRader(rundor, 2)).toEqual([
      { namn: "Pia", varden: [60, 40, 50], medel: 55 },
      { namn: "Ola", varden: [40, 60, 50], medel: 55 },
      { namn: "Bo", varden: [55, 0, 45], medel: 50 },
      { namn: "Ada", varden: [null, null, 70], medel: null },
      { namn: "Åsa", varden: [50, null, null], medel: null },
    ]);
  });

  it.each([
    [
      1,
      [
        ["Bo", 100],
        ["Pia", 60],
        ["Ola", 60],
      ],
    ],
    [
      3,
      [
        ["Pia", 50],
        ["Bo", 45],
        ["Ola", null],
      ],
    ],
  ])("with count %i", (antal, vantat) => {
    // Ola has fewer rounds; Bo's 0 % counts among his values.
    const rundor = [
      runda("1", "a", { Pia: 60, Ola: 60, Bo: 0 }),
      runda("2", "b", { Pia: 40, Bo: 100 }),
      runda("3", "c", { Pia: 50, Bo: 35 }),
    ];
    // With count 3, Bo's mean is (0 + 100 + 35) / 3 = 45; were his 0 taken for a missing value, he
    // would have two values and no mean. Ola has one value, enough for count 1 but not for 3.
    expect(meritRader(rundor, antal).map((r) => [r.namn, r.medel])).toEqual(vantat);
  });

  it("averages the best five of six", () => {
    const rundor = [10, 90, 20, 80, 30, 70].map((v, i) => runda(String(i), String(i), { Pia: v }));
    // The 10 is dropped and the rest give 290 / 5 = 58. Four rounds are too few for a count of 5,
    // and the mean is then null instead of an average over four.
    expect(meritRader(rundor, 5)[0].medel).toBe((90 + 80 + 70 + 30 + 20) / 5);
    expect(meritRader(rundor.slice(0, 4), 5)[0].medel).toBeNull();
  });

  it("orders rows without a mean by name in the default collation", () => {
    const rader = meritRader([runda("1", "a", { bo: 1, Cia: 2, Ada: 3, ada: 4 })], 2).map(
      (r) => r.namn,
    );
    // The expected order comes from a collator of its own, so the test holds whatever the
    // machine's locale. A plain sort by character code would put "bo" after "Cia", which the next
    // check rules out.
    expect(rader).toEqual(["bo", "Cia", "Ada", "ada"].sort(new Intl.Collator().compare));
    expect(rader.indexOf("bo")).toBeLessThan(rader.indexOf("Cia"));
  });

  it("makes one row of names that differ in surrounding spaces, two of names that differ in case", async () => {
    const med = (namn: string, datum: string): Omgang => ({
      ...kvall,
      speldatum: datum,
      deltagare: kvall.deltagare.map((d) => (d.nr === 1 ? { ...d, namn } : d)),
    });
    const rundor = [
      meritRunda(med(" Anna B", "2026-01-01")),
      meritRunda(med("Anna B  ", "2026-02-01")),
      meritRunda(med("anna b", "2026-03-01")),
    ];
    const rader = meritRader(rundor, 1);
    expect(rader.filter((r) => r.namn === "Anna B")[0].varden).toEqual([
      procent(5),
      procent(5),
      null,
    ]);
    expect(rader.filter((r) => r.namn === "anna b")).toHaveLength(1);
  });

  it("gives a round where nobody played a column and no member line", () => {
    // The empty round still counts as a column: Pia gets null for it below, so values stay lined
    // up with the rounds.
    const tom = meritRunda({ ...kvall, rader: [] });
    expect(tom.resultat).toEqual({});
    expect(meritRader([tom], 5)).toEqual([]);
    expect(meritRader([runda("1", "a", { Pia: 1 }), tom], 1)[0].varden).toEqual([1, null]);
  });
});

describe("the table file", () => {
  const giltig = [runda("2026-10-01-abc", "2026-10-01", { "Anna B": 52.37 })];

  it("is written with the count first and the rounds in stored order", () => {
    const t = {
      antal: 4,
      omgangar: [runda("b", "2026-10-01", { X: 1 }), runda("a", "2026-09-01", {})],
    };
    // The October round is written before the September one: saving must not sort, because the
    // order of adding decides between equal dates when the file is opened again.
    expect(tabellText(t)).toBe(
      [
        "{",
        '  "antal": 4,',
        '  "omgangar": [',
        "    {",
        '      "id": "b",',
        '      "datum": "2026-10-01",',
        '      "resultat": {',
        '        "X": 1',
        "      }",
        "    },",
        "    {",
        '      "id": "a",',
        '      "datum": "2026-09-01",',
        '      "resultat": {}',
        "    }",
        "  ]",
        "}",
      ].join("\n"),
    );
    expect(tabellText({ antal: 5, omgangar: [] })).toBe('{\n  "antal": 5,\n  "omgangar": []\n}');
  });

  it("is saved through the save routine", async () => {
    await sparaTabell({ antal: 5, omgangar: giltig });
    expect(sparaFil).toHaveBeenCalledWith(
      "Bridge_Palvero_Order_of_Merit.json",
      tabellText({ antal: 5, omgangar: giltig }),
      "Order of Merit-tabell",
      ["json"],
      "application/json",
    );
  });

  // JSON.parse makes "__proto__" an own property, so its value is checked like the others; that is
  // why the case is written as raw text and not as an object literal. In the last case the deep
  // part sits in a field the round does not define, so only the depth limit can refuse it.
  it.each([
    ["text that is no JSON", "{"],
    ["no rounds", "{}"],
    ["rounds that are no list", '{"omgangar":{}}'],
    ["a round without date", '{"omgangar":[{"resultat":{}}]}'],
    ["a date that is no text", '{"omgangar":[{"datum":20261001,"resultat":{}}]}'],
    ["results that are null", '{"omgangar":[{"datum":"d","resultat":null}]}'],
    ["results that are a list", '{"omgangar":[{"datum":"d","resultat":[50]}]}'],
    ["a value that is no number", '{"omgangar":[{"datum":"d","resultat":{"A":"50"}}]}'],
    ["a round that is no record", '{"omgangar":[null]}'],
    ["a date with its own toString", '{"omgangar":[{"datum":{"toString":1},"resultat":{}}]}'],
    [
      "an id with its own toString",
      '{"omgangar":[{"id":{"toString":1},"datum":"d","resultat":{}}]}',
    ],
    [
      "a value under __proto__ that is no number",
      '{"omgangar":[{"datum":"d","resultat":{"__proto__":"x"}}]}',
    ],
    [
      "a round nested 6,000 deep",
      `{"omgangar":[{"datum":"d","resultat":{},"x":${"[".repeat(6000)}${"]".repeat(6000)}}]}`,
    ],
  ])("refuses %s", async (_fall, text) => {
    expect(await oppnaTabell(fil("t.json", text))).toEqual({
      ok: false,
      meddelande: "Kunde inte läsa filen t.json. Välj en sparad Order of Merit-fil.",
    });
  });

  // Null means that the page keeps its own count; the file is still accepted. Undefined disappears
  // in JSON.stringify and stands for a file without a count. True gives null although Number(true)
  // is 1, since only numbers and non-blank texts are converted.
  it.each([
    [undefined, null],
    [0, null],
    [-2, null],
    ["sju", null],
    [null, null],
    [{ toString: 7 }, null],
    [true, null],
    [7, 7],
    ["7", 7],
    [75, 75],
    [2.7, 2],
  ])("takes the count %j as %j", async (antal, vantat) => {
    const svar = await oppnaTabell(fil("t.json", JSON.stringify({ antal, omgangar: giltig })));
    expect(svar).toEqual({ ok: true, omgangar: giltig, antal: vantat });
  });

  it("takes the rounds unchanged, an empty list too", async () => {
    // A numeric id, a date that is no calendar date and an unknown field all pass and come back as
    // they were, so opening and saving a table loses nothing from its rounds.
    const egna = [{ id: 5, datum: "x", resultat: { A: 1 }, extra: true }];
    expect(await oppnaTabell(fil("t.json", JSON.stringify({ omgangar: egna })))).toMatchObject({
      ok: true,
      omgangar: egna,
    });
    expect(await oppnaTabell(fil("t.json", '{"antal":3,"omgangar":[]}'))).toEqual({
      ok: true,
      omgangar: [],
      antal: 3,
    });
  });
});

describe("the count field", () => {
  // Unlike the table file, the field has no null answer: whatever cannot be used becomes 1. There
  // is no upper limit, so 75 stands even with fewer rounds.
  it.each([
    ["", 1],
    ["0", 1],
    ["-3", 1],
    ["abc", 1],
    ["1", 1],
    ["5", 5],
    ["75", 75],
    ["2.5", 2],
  ])("%j gives %i", (text, vantat) => {
    expect(antalFranFalt(text)).toBe(vantat);
  });
});

describe("local storage", () => {
  let minne: Map<string, string>;
  type TabellNyckel = "orderOfMerit" | "oomAntal";
  // A map gives undefined for a missing key, while the reader tests for null. Without the
  // conversion, undefined would reach JSON.parse, throw, and turn "nothing stored" into an empty
  // list.
  const las = (n: TabellNyckel) => minne.get(NYCKLAR[n]) ?? null;
  const skriv = (n: TabellNyckel, v: string) => void minne.set(NYCKLAR[n], v);
  beforeEach(() => {
    minne = new Map();
  });
  const giltig = runda("2026-10-01-abc", "2026-10-01", { "Anna B": 52.37 });

  // Null rounds mean that nothing was stored, an empty list that something was stored but could
  // not be used. Text that is no JSON throws and ends the reading before the count, so "3" is
  // lost; a stored object parses without error, so the count 8 is still read.
  it.each([
    ["nothing stored", {}, { omgangar: null, antal: null }],
    [
      "a table",
      { [NYCKLAR.orderOfMerit]: JSON.stringify([giltig]), [NYCKLAR.oomAntal]: "3" },
      { omgangar: [giltig], antal: 3 },
    ],
    [
      "rounds that are no JSON, and the count is not read",
      { [NYCKLAR.orderOfMerit]: "[{", [NYCKLAR.oomAntal]: "3" },
      { omgangar: [], antal: null },
    ],
    [
      "rounds of the wrong kind dropped, the others kept",
      {
        [NYCKLAR.orderOfMerit]: JSON.stringify([
          giltig,
          { datum: 1, resultat: {} },
          { datum: "d", resultat: { A: "x" } },
          { id: { toString: 1 }, datum: "d", resultat: {} },
          { datum: { toString: 1 }, resultat: {} },
        ]),
      },
      { omgangar: [giltig], antal: null },
    ],
    [
      "rounds that are no list",
      { [NYCKLAR.orderOfMerit]: '{"a":1}', [NYCKLAR.oomAntal]: "8" },
      { omgangar: [], antal: 8 },
    ],
    ["a count below 1", { [NYCKLAR.oomAntal]: "0" }, { omgangar: null, antal: null }],
    ["a count that is no number", { [NYCKLAR.oomAntal]: "fem" }, { omgangar: null, antal: null }],
    ["a fractional count", { [NYCKLAR.oomAntal]: "3.9" }, { omgangar: null, antal: 3 }],
  ])("%s", (_fall, lagrat, vantat) => {
    for (const [k, v] of Object.entries(lagrat)) minne.set(k, v);
    expect(lasLagradTabell(las)).toEqual(vantat);
  });

  it("goes on without storage that cannot be read or written", () => {
    const lasVagrar = () => {
      throw new DOMException("denied", "SecurityError");
    };
    const skrivVagrar = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    // A refusal at the first read gives an empty list, not the null of an empty storage.
    expect(lasLagradTabell(lasVagrar)).toEqual({ omgangar: [], antal: null });
    expect(() => skrivLagradTabell({ antal: 5, omgangar: [] }, skrivVagrar)).not.toThrow();
  });

  it("writes the rounds compactly and the count as decimal text", () => {
    // The count is stored as text because local storage holds only strings; reading turns "12"
    // back into a number.
    skrivLagradTabell({ antal: 12, omgangar: [giltig] }, skriv);
    expect(minne.get(NYCKLAR.orderOfMerit)).toBe(JSON.stringify([giltig]));
    expect(minne.get(NYCKLAR.oomAntal)).toBe("12");
  });
});
