/*
 * Holds the session writers to exact texts and checks that the reader takes back what they write.
 * Small fixed records pin the text character by character; generated records are written by
 * `omgangFilText` and `omgangLagradText` and compared with `omgangTextKopierad`, which rebuilds
 * every item on each call and keeps nothing between calls. That difference matters because
 * `omgangLagradText` remembers texts by object identity, so an earlier write decides which path a
 * later one takes. The edit tests therefore write a chain of records that share values, in order,
 * and compare after each step.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { godtyckligOmgang } from "../../test/godtyckligOmgang";
import { radMedId } from "../../test/omgangFixtur";
import type { Omgang } from "./omgang";
import { lasOmgang, omgangFilText, omgangLagradText } from "./omgangText";

// The session texts made the long way, to hold the writers to: every item copied with the
// fields the file format knows first, in the format's order, and the others after them in the
// item's own order. The orders are written out here, so that a change to the writer's shows.
const KANDA_FALT: Record<string, readonly string[]> = {
  deltagare: ["nr", "namn", "epost"],
  par: ["nr", "a", "b"],
  rader: [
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
  ],
};
const FACIT_FALT = ["poang", "plats", "procent"];

/**
 * Values that are no plain record, such as null, a number or a list, come back untouched, because
 * a list may hold them and the writers pass them through as well.
 */
function kopiaIOrdning(post: unknown, falt: readonly string[]): unknown {
  if (post === null || typeof post !== "object" || Array.isArray(post)) return post;
  const kalla = post as Record<string, unknown>;
  // `Object.hasOwn` also finds a known field that is not enumerable, so such a field is written
  // here although `JSON.stringify` alone would skip it. `Object.entries` on the next line sees
  // enumerable fields only, so a hidden unknown field is dropped. The writers have to agree on
  // both.
  const kanda = falt.filter((f) => Object.hasOwn(kalla, f)).map((f) => [f, kalla[f]] as const);
  const ovriga = Object.entries(kalla).filter(([k]) => !falt.includes(k));
  // Without a prototype, so that a field named "__proto__" is written like any other.
  const kopia = Object.create(null) as Record<string, unknown>;
  // Insertion order becomes the order of the text, except for names that are whole numbers: an
  // object lists those first, so an unknown field "1" lands before `id` even though it is added
  // last.
  for (const [k, v] of [...kanda, ...ovriga]) kopia[k] = v;
  return kopia;
}

/**
 * Gives the expected text for both writers: with `indrag` 2 that of the session file, without it
 * that of the stored value, including its escapes.
 */
function omgangTextKopierad(o: Omgang, indrag?: number): string {
  const ut: Record<string, unknown> = { ...o };
  const kalla = o as unknown as Record<string, unknown>;
  for (const [namn, falt] of Object.entries(KANDA_FALT)) {
    if (!Object.hasOwn(kalla, namn)) continue;
    const lista = kalla[namn];
    // Assigning to a field the spread has already made keeps its place, so the lists stay where
    // the record has them.
    ut[namn] = Array.isArray(lista) ? lista.map((post) => kopiaIOrdning(post, falt)) : lista;
  }
  if (Object.hasOwn(kalla, "facit")) {
    const facit = kalla.facit;
    if (facit === null || typeof facit !== "object" || Array.isArray(facit)) ut.facit = facit;
    else {
      const kopia = Object.create(null) as Record<string, unknown>;
      // Keys that are whole numbers come out ascending whatever order they went in, and the copy
      // without a prototype loses any inherited toJSON, so the entries themselves are written.
      for (const [nr, post] of Object.entries(facit)) kopia[nr] = kopiaIOrdning(post, FACIT_FALT);
      ut.facit = kopia;
    }
  }
  const text = JSON.stringify(ut, null, indrag);
  // The stored text, written without indentation, has every character above U+00FF as an
  // escape; the file has them as themselves.
  if (indrag !== undefined) return text;
  let smal = "";
  for (const c of text) {
    const kod = c.codePointAt(0)!;
    if (kod <= 0xff) smal += c;
    else
      for (const enhet of c.length === 2 ? [c.charCodeAt(0), c.charCodeAt(1)] : [kod]) {
        smal += "\\u" + enhet.toString(16).padStart(4, "0");
      }
  }
  return smal;
}

/**
 * Covers what the format has to tell apart: null against an empty text, a row with `rundpass` and
 * one without, letters up to U+00FF (Å, Ö) and characters above it (–, ♠), and a fraction that
 * must keep all its digits.
 */
const liten: Omgang = {
  speldatum: "2026-09-12",
  klubb: "ÖBK",
  antalBrickor: 2,
  antalSpelPerBricka: 1,
  deltagare: [
    { nr: 1, namn: "Åsa Öberg", epost: "asa@example.se" },
    { nr: 2, namn: "Per – Nils", epost: "" },
  ],
  par: [{ nr: 1, a: 1, b: null }],
  rader: [
    {
      id: "a1b2c3d4",
      bricka: 1,
      ns: 1,
      ov: null,
      kontrakt: "4♠x",
      level: 4,
      denom: "s",
      spelforare: "n",
      dubbling: "d",
      resultat: -1,
      rundpass: false,
    },
    {
      id: "zz",
      bricka: 2,
      ns: null,
      ov: null,
      kontrakt: "",
      level: null,
      denom: null,
      spelforare: null,
      dubbling: "",
      resultat: null,
    },
  ],
  facit: { "1": { poang: 286.09999999999997, plats: 1, procent: 50 } },
};

/**
 * Also serves as input for the reading tests, so it must stay both the exact output for `liten`
 * and valid JSON. It ends at the brace, with no line feed.
 */
const litenText = `{
  "speldatum": "2026-09-12",
  "klubb": "ÖBK",
  "antalBrickor": 2,
  "antalSpelPerBricka": 1,
  "deltagare": [
    {
      "nr": 1,
      "namn": "Åsa Öberg",
      "epost": "asa@example.se"
    },
    {
      "nr": 2,
      "namn": "Per – Nils",
      "epost": ""
    }
  ],
  "par": [
    {
      "nr": 1,
      "a": 1,
      "b": null
    }
  ],
  "rader": [
    {
      "id": "a1b2c3d4",
      "bricka": 1,
      "ns": 1,
      "ov": null,
      "kontrakt": "4♠x",
      "level": 4,
      "denom": "s",
      "spelforare": "n",
      "dubbling": "d",
      "resultat": -1,
      "rundpass": false
    },
    {
      "id": "zz",
      "bricka": 2,
      "ns": null,
      "ov": null,
      "kontrakt": "",
      "level": null,
      "denom": null,
      "spelforare": null,
      "dubbling": "",
      "resultat": null
    }
  ],
  "facit": {
    "1": {
      "poang": 286.09999999999997,
      "plats": 1,
      "procent": 50
    }
  }
}`;

describe("session file text", () => {
  it("writes a small record exactly", () => {
    expect(omgangFilText(liten)).toBe(litenText);
  });

  it("writes the stored value as the same JSON without whitespace, one byte a character", () => {
    const text = omgangLagradText(liten);
    // Finds whitespace between tokens only because no value in `liten` holds a comma or a quoted
    // colon followed by a space; a new value with either would fail here without the writer being
    // wrong.
    expect(text).not.toMatch(/\n|": |, /);
    expect(text).not.toMatch(/[\u0100-\uffff]/);
    expect(text).toContain('"kontrakt":"4\\u2660x"');
    expect(text).toContain('"namn":"Per \\u2013 Nils"');
    // Å is U+00C5 and Ö is U+00D6, both within one byte, so they stay as themselves.
    expect(text).toContain('"namn":"Åsa Öberg"');
    expect(JSON.parse(text)).toEqual(JSON.parse(litenText));
    expect(omgangFilText(liten)).toContain('"kontrakt": "4♠x"');
  });

  it("writes every character above U+00FF of the stored value as an escape", () => {
    // Puts a wide character in every place the writer handles separately: a field name, a plain
    // value, a list item, a list item that is no object, and an unknown field of a reference
    // result. The lone surrogate in `epost` has no partner to pair with; `JSON.stringify` writes
    // it as an escape by itself.
    const o = {
      speldatum: "2026–09–12",
      "klubb−": "Ö",
      deltagare: [{ nr: 1, namn: "🂡 Ek ♣", epost: "\ud800" }],
      par: [],
      rader: [{ ...liten.rader[0], kontrakt: "3♥" }, "♦"],
      facit: { "1": { poang: 1, plats: 1, procent: 50, not: "♣" } },
    } as unknown as Omgang;
    const text = omgangLagradText(o);
    expect(text).not.toMatch(/[\u0100-\uffff]/);
    expect(text).toBe(omgangTextKopierad(o));
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(o)));
  });

  it("writes a new session without the fields that have no value", () => {
    // `klubb` and `facit` are present but undefined, which is not the same as absent: the writer
    // meets the fields and has to leave out their names and commas too.
    const ny: Omgang = {
      speldatum: "2026-10-01",
      klubb: undefined,
      antalBrickor: 0,
      antalSpelPerBricka: 0,
      deltagare: [{ nr: 1, namn: "Ada", epost: "" }],
      par: [],
      rader: [],
      facit: undefined,
    };
    expect(omgangFilText(ny)).toBe(
      [
        "{",
        '  "speldatum": "2026-10-01",',
        '  "antalBrickor": 0,',
        '  "antalSpelPerBricka": 0,',
        '  "deltagare": [',
        "    {",
        '      "nr": 1,',
        '      "namn": "Ada",',
        '      "epost": ""',
        "    }",
        "  ],",
        '  "par": [],',
        '  "rader": []',
        "}",
      ].join("\n"),
    );
  });

  it("keeps the record's field order and writes item fields in their fixed order", () => {
    const last = lasOmgang(
      '{"rader":[{"resultat":1,"x":true,"id":"q","bricka":3,"ns":1,"ov":2,"kontrakt":"",' +
        '"level":null,"denom":null,"spelforare":null,"dubbling":""}],"antalBrickor":1,' +
        '"speldatum":"d","facit":{"10":{"procent":40,"y":0,"poang":9,"plats":2},' +
        '"2":{"plats":1,"procent":60,"poang":12}}}',
    ) as Omgang;
    // `rader` stays first since the record had it first, while inside the row `resultat` moves
    // behind `dubbling` and the unknown `x` goes last. The reference results swap, 2 before 10,
    // because parsing already lists whole-number keys in ascending order.
    expect(omgangLagradText(last)).toBe(
      '{"rader":[{"id":"q","bricka":3,"ns":1,"ov":2,"kontrakt":"","level":null,"denom":null,' +
        '"spelforare":null,"dubbling":"","resultat":1,"x":true}],"antalBrickor":1,' +
        '"speldatum":"d","facit":{"2":{"poang":12,"plats":1,"procent":60},' +
        '"10":{"poang":9,"plats":2,"procent":40,"y":0}}}',
    );
  });
});

describe("reading a session", () => {
  it("gives back every field of a written file, unknown fields included", () => {
    const med = {
      ...liten,
      okand: { djup: [1, "två"] },
      deltagare: [{ ...liten.deltagare[0], telefon: "070" }],
      rader: [{ ...liten.rader[0], bord: 4 }],
    };
    const tillbaka = lasOmgang(omgangFilText(med));
    expect(tillbaka).toEqual(med);
    // `toEqual` ignores the order of fields, so the second write is what shows that the order
    // survived as well.
    expect(omgangFilText(tillbaka as Omgang)).toBe(omgangFilText(med));
  });

  it("keeps a field named __proto__ as a plain field", () => {
    const text =
      '{"speldatum":"d","par":[{"nr":1,"a":null,"b":null,"__proto__":{"x":1}}],' +
      '"__proto__":{"y":[2]}}';
    // The text is already compact and in the fixed order, so reading and writing must return it
    // unchanged. Plain assignment to "__proto__" would set the prototype and lose the field.
    expect(omgangLagradText(lasOmgang(text) as Omgang)).toBe(text);
  });

  it("accepts a text with a byte-order mark", () => {
    // `JSON.parse` itself rejects a leading U+FEFF, so this passes only while the reader strips
    // the mark first.
    expect(lasOmgang("\uFEFF" + litenText)).toEqual(liten);
  });

  it.each([
    ["no JSON", "{speldatum:"],
    ["empty text", ""],
    ["a list", "[]"],
    ["null", "null"],
    ["a number", "3"],
    ["a text", '"omgång"'],
    ["deltagare not a list", '{"deltagare":{}}'],
    ["par not a list", '{"par":"1,2"}'],
    ["rader not a list", '{"rader":null}'],
  ])("refuses %s", (_namn, text) => {
    // The first two texts fail in parsing; the rest are valid JSON that the kind check turns down.
    // A list may be left out but not be null, which is why `{"rader":null}` is refused.
    expect(lasOmgang(text)).toBeNull();
  });
});

describe("writing items that are already in order", () => {
  const RAD = KANDA_FALT.rader;
  // Names that trip up a shortcut: fields an object lists first ("1", "10" but not "01"), a
  // field named like the prototype, a toJSON that is only data, and known names of other items.
  const OKANDA = ["x", "bord", "1", "10", "01", "__proto__", "toJSON", "nr", "poang", "epost"];
  // An object whose toJSON is inherited, not its own: the ordered copy has no prototype and so
  // writes its fields instead.
  const arver = () => Object.create({ toJSON: () => "ärvd" }) as Record<string, unknown>;
  const varde = fc.oneof(fc.constant(null), fc.integer(), fc.string(), fc.boolean());

  /** An item holding the given fields in the given order; some may be made non-enumerable. */
  const post = (kanda: readonly string[]) =>
    fc
      .tuple(
        fc.oneof(fc.subarray([...kanda]), fc.shuffledSubarray([...kanda]), fc.constant(kanda)),
        fc.shuffledSubarray(OKANDA, { maxLength: 3 }),
        fc.constantFrom("kända först", "okända först", "blandat"),
      )
      .chain(([k, o, ordning]) =>
        fc.tuple(
          ordning === "kända först"
            ? fc.constant([...k, ...o])
            : ordning === "okända först"
              ? fc.constant([...o, ...k])
              : fc.shuffledSubarray([...k, ...o], { minLength: k.length + o.length }),
          fc.array(varde, { minLength: k.length + o.length, maxLength: k.length + o.length }),
          fc.constantFrom("vanlig", "utan prototyp", "ärvd toJSON", "dold"),
        ),
      )
      .map(([namn, varden, slag]) => {
        // "vanlig" and "dold" both start as plain objects; "dold" differs only in that its first
        // field is hidden below.
        const ut: Record<string, unknown> =
          slag === "utan prototyp"
            ? (Object.create(null) as Record<string, unknown>)
            : slag === "ärvd toJSON"
              ? arver()
              : {};
        // `defineProperty` makes "__proto__" an own field and allows a hidden one. A name drawn
        // both as known and as unknown, such as `nr`, is defined twice: it keeps the place of the
        // first and takes the value and visibility of the second, which `configurable` permits.
        namn.forEach((n, i) => {
          Object.defineProperty(ut, n, {
            value: varden[i],
            enumerable: !(slag === "dold" && i === 0),
            writable: true,
            configurable: true,
          });
        });
        return ut;
      });
  // About one item in five is null or a number, so that items which are no objects appear between
  // ordinary ones.
  const lista = (kanda: readonly string[]) =>
    fc.array(fc.oneof({ weight: 8, arbitrary: post(kanda) }, fc.constant(null), fc.integer()), {
      maxLength: 6,
    });

  // Fields of the record itself beside the lists: values JSON leaves out, a toJSON that
  // depends on the name it is called with, objects keyed by whole numbers, a field named like
  // the prototype, and a toJSON of the record.
  const andraFalt: [string, () => unknown][] = [
    ["klubb", () => undefined],
    ["speldatum", () => "2026-09-12"],
    ["brickorPerRond", () => 2],
    ["funktion", () => () => 1],
    ["tecken", () => Symbol("s")],
    ["medToJSON", () => ({ toJSON: (namn: string) => `kallad som ${namn}` })],
    ["talnycklar", () => ({ "3": [1, "två"], a: { "1": null } })],
    ["7", () => true],
    ["__proto__", () => ({ x: 1 })],
    ["toJSON", () => (namn: string) => ({ hela: namn })],
  ];
  const LISTOR = ["rader", "deltagare", "par", "facit"];

  it("gives the same text as copying every item into order", async () => {
    await fc.assert(
      fc.property(
        lista(RAD),
        lista(["nr", "namn", "epost"]),
        lista(["nr", "a", "b"]),
        fc.dictionary(fc.constantFrom("1", "2", "10", "x"), post(["poang", "plats", "procent"]), {
          maxKeys: 3,
        }),
        fc.boolean(),
        fc.shuffledSubarray([...LISTOR, ...andraFalt.map(([namn]) => namn)], {
          minLength: 2,
        }),
        (rader, deltagare, par, poster, facitArver, falt) => {
          // With the inherited toJSON the writer must give up its kept text for `facit` and still
          // write the entries, not "ärvd".
          const facit = facitArver ? Object.assign(arver(), poster) : poster;
          const listor: Record<string, unknown> = { rader, deltagare, par, facit };
          const varden = new Map(andraFalt);
          const o: Record<string, unknown> = {};
          for (const namn of falt) {
            // A drawn toJSON takes over the whole record: JSON calls it with the empty name, so
            // both texts hold only `hela` with an empty value. Here too "__proto__" has to become
            // a field of its own.
            Object.defineProperty(o, namn, {
              value: LISTOR.includes(namn) ? listor[namn] : varden.get(namn)?.(),
              enumerable: true,
              writable: true,
              configurable: true,
            });
          }
          const omgang = o as unknown as Omgang;
          expect(omgangLagradText(omgang)).toBe(omgangTextKopierad(omgang));
          expect(omgangFilText(omgang)).toBe(omgangTextKopierad(omgang, 2));
        },
      ),
      { numRuns: 3000 },
    );
    // Thousands of generated sessions, each written twice: seconds on a busy machine.
  }, 30_000);

  it("writes a row that holds its fields out of order in the fixed order", () => {
    // In `rad`, `resultat` is number 9 in the fixed order, so the search for `id` starts at 10,
    // finds nothing, and the row is copied into order. `ordnad` passes as it stands, since skipped
    // known fields do not break the order.
    const rad = { resultat: 1, id: "q", bricka: 3 };
    const ordnad = { id: "q", bricka: 3, ns: null, resultat: 1, x: true };
    const o = { speldatum: "d", rader: [ordnad, rad, ordnad] } as unknown as Omgang;
    expect(omgangLagradText(o)).toBe(
      '{"speldatum":"d","rader":[{"id":"q","bricka":3,"ns":null,"resultat":1,"x":true},' +
        '{"id":"q","bricka":3,"resultat":1},{"id":"q","bricka":3,"ns":null,"resultat":1,"x":true}]}',
    );
  });
});

describe("writing the stored value again after edits", () => {
  // Edits as the screens make them: a new row, list or record each time, every other value
  // shared with the record before. The record may come with lists missing or holding items of
  // the wrong kind, as a file can.
  const lista = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);
  // No edit may change a value in place: the kept texts are found by object, so a changed row
  // would still give its old text. `i` wraps around the list length, and on an empty list the
  // callback never runs, so there is no remainder by zero. The date stays between the 10th and the
  // 29th; `i` = 37 gives 27.
  const andringar: Record<string, (o: Omgang, i: number) => Omgang> = {
    "a row's contract": (o, i) => ({
      ...o,
      rader: lista(o.rader).map((r, j, alla) =>
        j === i % alla.length && r !== null && typeof r === "object"
          ? { ...r, kontrakt: `${i}nt`, level: i % 7 }
          : r,
      ),
    }),
    "a new row": (o, i) => ({ ...o, rader: [...lista(o.rader), radMedId(`n${i}`, i)] }),
    "a row deleted": (o, i) => ({
      ...o,
      rader: lista(o.rader).filter((_, j, alla) => j !== i % alla.length),
    }),
    "a pair's member": (o, i) => ({
      ...o,
      par: lista(o.par).map((p, j, alla) =>
        j === i % alla.length && p !== null && typeof p === "object" ? { ...p, a: i } : p,
      ),
    }),
    "the date": (o, i) => ({ ...o, speldatum: `2026-10-${10 + (i % 20)}` }),
    "new reference results": (o, i) => ({
      ...o,
      facit: { [String(i)]: { poang: i, plats: 1, procent: 50 } },
    }),
    "no reference results": (o) => ({ ...o, facit: undefined }),
    "nothing changed": (o) => ({ ...o }),
  };

  it("gives the text of a fresh write after every edit", async () => {
    await fc.assert(
      fc.property(
        godtyckligOmgang,
        fc.array(fc.tuple(fc.constantFrom(...Object.keys(andringar)), fc.nat(50)), {
          maxLength: 12,
        }),
        (start, steg) => {
          let o = start;
          // Writing the start record first fills the kept texts, so that even the first edit meets
          // remembered values.
          expect(omgangLagradText(o)).toBe(omgangTextKopierad(o));
          for (const [namn, i] of steg) {
            o = andringar[namn](o, i);
            expect(omgangLagradText(o)).toBe(omgangTextKopierad(o));
          }
        },
      ),
      { numRuns: 500 },
    );
    // Five hundred generated sessions, each edited and written up to twelve times.
  }, 30_000);

  it("writes a row's new text when only that row was replaced", () => {
    const forst = { ...liten, rader: [liten.rader[0], { ...liten.rader[0], id: "b" }] };
    // The result is thrown away on purpose; the call is there to make the writer remember the rows
    // and the list.
    omgangLagradText(forst);
    // The list and its second row are new objects, while the first row and all other values are
    // shared. The list text has to be put together again, with one remembered row and one fresh.
    const sedan = {
      ...forst,
      rader: [forst.rader[0], { ...forst.rader[1], kontrakt: "4sx", dubbling: "d" as const }],
    };
    const text = omgangLagradText(sedan);
    expect((JSON.parse(text) as Omgang).rader[1]).toMatchObject({
      id: "b",
      kontrakt: "4sx",
      dubbling: "d",
    });
    expect(text).toBe(omgangTextKopierad(sedan));
    // Writing the earlier record once more shows that the later write did not replace the texts
    // kept for the old row and the old list.
    expect(omgangLagradText(forst)).toBe(omgangTextKopierad(forst));
  });
});
