/*
 * Pins down the two text forms of a session record, the indented file and the compact stored
 * value, and the way back through reading. One small record and its expected file text serve most
 * cases, so a change to either constant moves several tests at once. Writing is compared character
 * by character; reading is checked for what it gives back, what it refuses with null, and what it
 * lets through unchecked.
 */
import { describe, expect, it } from "vitest";
import { lasOmgang, omgangFilText, omgangLagradText, tolkaOmgang, type Omgang } from "./omgang";

/**
 * Small but awkward on purpose: letters outside ASCII, null seats, an empty contract, a second row
 * without `rundpass`, and a score whose long decimal tail must not be rounded on the way out.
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
 * Two blanks per level and no line break after the last brace; the comparison is exact, so an
 * editor that reformats this literal breaks the tests.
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

  it("writes the stored value as the same JSON without whitespace", () => {
    const text = omgangLagradText(liten);
    // The pattern may search the whole text because no string in the record holds a comma or colon
    // followed by a blank.
    expect(text).not.toMatch(/\n|": |, /);
    expect(text).toBe(JSON.stringify(JSON.parse(litenText)));
  });

  // Fields that are undefined vanish from the text instead of turning into null, while 0, the
  // empty text and empty lists stay.
  it("writes a new session without the fields that have no value", () => {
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

  // Record fields come out as read, but in a row `id` and `bricka` move ahead of `resultat`, and
  // the unknown `x` goes last. Pair 2 precedes pair 10 because JavaScript lists integer-like keys
  // in ascending order.
  it("keeps the record's field order and writes item fields in their fixed order", () => {
    const last = lasOmgang(
      '{"rader":[{"resultat":1,"x":true,"id":"q","bricka":3}],"antalBrickor":1,"speldatum":"d",' +
        '"facit":{"10":{"procent":40,"y":0,"poang":9,"plats":2},"2":{"plats":1,"poang":12}}}',
    ) as Omgang;
    expect(omgangLagradText(last)).toBe(
      '{"rader":[{"id":"q","bricka":3,"resultat":1,"x":true}],"antalBrickor":1,"speldatum":"d",' +
        '"facit":{"2":{"poang":12,"plats":1},"10":{"poang":9,"plats":2,"procent":40,"y":0}}}',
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
    // `toEqual` ignores key order, so the second writing is compared as text too.
    expect(omgangFilText(tillbaka as Omgang)).toBe(omgangFilText(med));
  });

  // A plain assignment to this name would set the object's prototype and lose the field from the
  // text.
  it("keeps a field named __proto__ as a plain field", () => {
    const text = '{"speldatum":"d","rader":[{"id":"a","__proto__":{"x":1}}]}';
    expect(omgangLagradText(lasOmgang(text) as Omgang)).toBe(text);
  });

  // JSON.parse itself throws on this leading character.
  it("accepts a text with a byte-order mark", () => {
    expect(lasOmgang("\uFEFF" + litenText)).toEqual(liten);
  });

  // Three ways to fail, all answered with null and no exception: text that does not parse, JSON
  // that is no object, and a list field holding something else, null included.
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
    expect(lasOmgang(text)).toBeNull();
  });

  // Only the outer shape counts here: `par` must be a list, but its items may be null or 7. An
  // empty record gets no fields filled in.
  it("lets values of the wrong kind through as they stand", () => {
    const text = '{"antalBrickor":"24","par":[null,7,{"nr":"1"}],"klubb":3}';
    expect(lasOmgang(text)).toEqual(JSON.parse(text));
    expect(tolkaOmgang({})).toEqual({});
  });
});
