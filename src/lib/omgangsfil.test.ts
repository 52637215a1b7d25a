/*
 * Checks how a session file's name, its club code and its play date fit together, from text typed
 * in a field to the record that opening a file gives back. The cases are mostly tables of input
 * and expected output run through plain functions, with no page and no state shared between tests.
 * Writing and reading names belong together: a name built from a three-letter code and a full date
 * must give that code back on opening.
 */
import { describe, expect, it } from "vitest";
import {
  arFulltDatum,
  filBasNamn,
  idagUtc,
  klubbFranFalt,
  klubbFranFilnamn,
  lasOmgangsfil,
} from "./omgangsfil";

describe("filBasNamn", () => {
  it.each([
    ["2026-09-12", "ABC", "ABC_2026-09-12.json"],
    ["2026-09-12", " abc ", "ABC_2026-09-12.json"],
    ["2026-09-12", "AB", "Bridge_Palvero_2026-09-12.json"],
    ["2026-09-12", "ÅSA", "Bridge_Palvero_2026-09-12.json"],
    ["2026-09-12", "ABCD", "Bridge_Palvero_2026-09-12.json"],
    ["2026-09-12", undefined, "Bridge_Palvero_2026-09-12.json"],
    ["2026-09-12", null, "Bridge_Palvero_2026-09-12.json"],
    ["", "ABC", "ABC_.json"],
    ["", undefined, "Bridge_Palvero_.json"],
  ])("%s with club %j gives %s", (datum, klubb, namn) => {
    // The date goes in as it stands, so an empty one gives "ABC_.json". A four-letter code is not
    // cut to three here but falls back to the program's own name.
    expect(filBasNamn(datum, klubb)).toBe(namn);
  });
});

describe("klubbFranFalt", () => {
  it.each([
    ["a1b", "AB"],
    ["göt", "GÖT"],
    ["åäö", "ÅÄÖ"],
    ["abcd", "ABC"],
    ["1 2-3", undefined],
    ["", undefined],
    ["x y z", "XYZ"],
  ])("%j stores %j", (text, klubb) => {
    // Other characters go before the cut to three, so "x y z" still gives XYZ. With no letters
    // left the result is undefined, not empty text.
    expect(klubbFranFalt(text)).toBe(klubb);
  });
});

describe("klubbFranFilnamn", () => {
  it.each([
    ["abc_2026-03-01.json", "ABC"],
    ["XyZ_1999-12-31.json", "XYZ"],
    ["C:\\Filer\\abc_2026-03-01.json", "ABC"],
    ["ABC_2026-03-01 (1).json", undefined],
    ["ABC_2026-03-01.JSON", undefined],
    ["AB_2026-03-01.json", undefined],
    ["ÅBC_2026-03-01.json", undefined],
    ["ABC_2026-3-01.json", undefined],
    ["Bridge_Palvero_2026-03-01.json", undefined],
  ])("%s carries %j", (namn, klubb) => {
    // Folders are cut off at either kind of slash before the match, which demands two-digit months
    // and days.
    expect(klubbFranFilnamn(namn)).toBe(klubb);
  });
});

describe("idagUtc", () => {
  it("takes the date in UTC, not the local one", () => {
    // Half past midnight in Swedish winter time is still the day before in UTC.
    expect(idagUtc(new Date("2026-01-15T00:30:00+01:00"))).toBe("2026-01-14");
    expect(idagUtc(new Date("2026-01-15T23:59:59Z"))).toBe("2026-01-15");
  });
});

describe("arFulltDatum", () => {
  it.each([
    ["2026-09-12", true],
    [" 2026-09-12 ", true],
    ["2026-9-12", false],
    ["", false],
    ["12/09/2026", false],
  ])("%j is %s", (text, full) => {
    expect(arFulltDatum(text)).toBe(full);
  });
});

describe("lasOmgangsfil", () => {
  it("takes the club code from a file name in the club's form when the file has none", () => {
    expect(lasOmgangsfil('{"speldatum":"2026-03-01"}', "abc_2026-03-01.json")).toEqual({
      speldatum: "2026-03-01",
      klubb: "ABC",
    });
    // Empty text and null count as no code, just like a missing field, so ABC from the name fills
    // in.
    expect(lasOmgangsfil('{"klubb":""}', "abc_2026-03-01.json")).toEqual({ klubb: "ABC" });
    expect(lasOmgangsfil('{"klubb":null}', "abc_2026-03-01.json")).toEqual({ klubb: "ABC" });
  });

  it("keeps a club code the file holds, lower case included", () => {
    // The file's own code wins over ABC from the name and is not upper-cased on the way in.
    expect(lasOmgangsfil('{"klubb":"xyz"}', "abc_2026-03-01.json")).toEqual({ klubb: "xyz" });
  });

  it("gives no club code from other names", () => {
    expect(lasOmgangsfil('{"speldatum":"2026-03-01"}', "ABC_2026-03-01 (1).json")).toEqual({
      speldatum: "2026-03-01",
    });
  });

  it("keeps fields the program does not know", () => {
    expect(lasOmgangsfil('{"egen":{"x":1},"par":[]}', "f.json")).toEqual({
      egen: { x: 1 },
      par: [],
    });
  });

  it.each([
    ["not JSON", "{speldatum:"],
    ["the literal null", "null"],
    ["a bare number", "42"],
    ["a bare text", '"abc"'],
    ["a truth value", "true"],
    ["a list", "[]"],
    ["pairs that are no list", '{"par":{}}'],
    // Each of these took the whole workspace down when a tab read the entry.
    ["a member that is null", '{"deltagare":[{"nr":1,"namn":"A","epost":""},null]}'],
    ["a pair that is null", '{"par":[null]}'],
    ["a protocol row that is null", '{"rader":[null]}'],
    ["a protocol row that is a number", '{"rader":[7]}'],
    ["a pair that is a list", '{"par":[[1,2]]}'],
  ])("refuses %s", (_, text) => {
    // Both names must give null: the text is judged before the name, so a code in the name cannot
    // turn a refused text into a record.
    expect(lasOmgangsfil(text, "abc_2026-03-01.json")).toBeNull();
    expect(lasOmgangsfil(text, "session.json")).toBeNull();
  });
});
