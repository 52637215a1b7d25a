/*
 * Shows the session's pairs as an editable table with their results, below a row of session
 * settings. The stored record is the source: results are calculated from it, and lines are joined
 * from pairs, results and row keys before being sorted for display. Member numbers and settings
 * are written as they are typed, but a pair number stays a draft until its field is left, since
 * changing it also moves rows and reference results. Each line carries its stored index, because
 * its position in the table depends on the chosen order.
 */
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from "react";
import { Plus, Printer, RotateCcw, Trash2 } from "lucide-react";
import type { Spelpar } from "../lib/omgang";
import { nastaNummer, numreraOm, upprepadeNummer } from "../lib/numrering";
import { namnPa, procentText } from "../lib/rapportText";
import { lasTal } from "../lib/talfalt";
import { useStore } from "../lib/store";
import { beraknaResultat, type ParResultat } from "../lib/resultat";
import { fixed } from "../lib/format";
import { radNycklar } from "./radFonster";
import { Button } from "./ui/button";
import { Input } from "./ui/input";
import { cn } from "./ui/cn";

type Visning = "par" | "plats";

const nrAv = (p: Spelpar) => p.nr;

/** One line of the pairs table: the stored pair, its result and its place in the stored list. */
export interface ParRad {
  par: Spelpar;
  /**
   * Undefined when the calculation has no entry for the number; the table then shows dashes.
   */
  res: ParResultat | undefined;
  /**
   * Used for renumbering and for finding the field to focus, both of which must work whatever the
   * sort order.
   */
  originalIndex: number;
  /** The line's key: the number the pair has in the record, whatever is typed over it. */
  nyckel: string;
}

/** The table's lines in the chosen order; lines that compare equal keep the stored order. */
function ordnaRader(rader: readonly ParRad[], visning: Visning): ParRad[] {
  // Percentages are negated so that one ascending sort puts the highest first: 60 becomes -60 and
  // comes before -40. A pair without a result counts as -1, which turns into 1 and lands after a
  // pair at 0 %.
  const nyckel =
    visning === "par" ? (r: ParRad) => r.par.nr : (r: ParRad) => -(r.res?.procent ?? -1);
  // Sorts a copy, as sort works in place. Equal lines keep their order because the built-in sort
  // is stable.
  return [...rader].sort((x, y) => {
    const a = nyckel(x);
    const b = nyckel(y);
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/**
 * A number field for a session setting. The stored value is 0 while the field is empty, yet
 * the field stays empty instead of showing a 0 that the next keystroke would be typed after.
 */
function SessionsTal({
  id,
  varde,
  min,
  max,
  onVarde,
}: {
  id: string;
  varde: number;
  min: number;
  max?: number;
  onVarde: (n: number) => void;
}) {
  const [text, setText] = useState<string | null>(null);
  // The typed text is shown as long as it still reads as the stored value. An emptied field reads
  // as 0, matches the stored 0 and stays empty. If the text is 3 and the record changes to 24 by
  // other means, they no longer match and 24 is shown. Before anything has been typed, a stored 0
  // is shown as 0.
  const visas = text !== null && lasTal(text, 0) === varde ? text : String(varde);
  return (
    <Input
      id={id}
      type="number"
      className="w-24"
      min={min}
      max={max}
      value={visas}
      onChange={(e) => {
        // The text and the value are set in the same event; with one missing they would disagree
        // and the field would fall back to the stored number.
        setText(e.target.value);
        onVarde(lasTal(e.target.value, 0));
      }}
    />
  );
}

export function Par() {
  const { state, set, skriv, reset } = useStore();
  const resultat = useMemo(() => beraknaResultat(state), [state]);
  const [visning, setVisning] = useState<Visning>("par");
  // Typed pair numbers by line key; a line without an entry shows its stored number. Keys rather
  // than indexes, so a draft stays with its pair when another page's change removes a line before
  // it.
  const [nummerUtkast, setNummerUtkast] = useState<ReadonlyMap<string, string>>(new Map());
  // An index in the stored list, not a line in the table; null when no focus is wanted.
  const [focusIndex, setFocusIndex] = useState<number | null>(null);
  // The number fields now on the page, under the same stored index.
  const nummerFalt = useRef(new Map<number, HTMLInputElement>());

  // One key for each place in state.par, so it can be read by originalIndex below.
  const nycklar = useMemo(() => radNycklar(state.par, nrAv, "par:"), [state.par]);
  const rader = useMemo(
    () =>
      ordnaRader(
        state.par.map((par, originalIndex) => ({
          par,
          res: resultat.perPar.get(par.nr),
          originalIndex,
          nyckel: nycklar[originalIndex],
        })),
        visning,
      ),
    [state.par, resultat, visning, nycklar],
  );

  const nuvarandeNr = (r: ParRad): number => {
    // An emptied draft reads as 0, which the filter below leaves out; two empty fields are
    // therefore not reported as duplicates.
    const utkast = nummerUtkast.get(r.nyckel);
    return utkast !== undefined ? lasTal(utkast, 0) : r.par.nr;
  };
  // Drafts count; a number field below 1 names no pair yet.
  const dubbla = new Set(upprepadeNummer(rader.map(nuvarandeNr).filter((nr) => nr > 0)));

  // A requested focus waits for the redraw that puts the field where the new number sorts it.
  useEffect(() => {
    if (focusIndex === null) return;
    const falt = nummerFalt.current.get(focusIndex);
    // A new pair's field may not exist yet. The request is then kept, and the effect runs again
    // when rader changes.
    if (!falt) return;
    falt.focus();
    // Selected, so that typing replaces the number instead of adding digits to it.
    falt.select();
    // Without this, each later change of rader would pull the focus back to the field.
    setFocusIndex(null);
  }, [focusIndex, rader]);

  function slappUtkast(nyckel: string) {
    setNummerUtkast((u) => {
      // Returning the same map lets React skip a redraw when there is no draft to drop.
      if (!u.has(nyckel)) return u;
      const ny = new Map(u);
      ny.delete(nyckel);
      return ny;
    });
  }

  // Runs whenever a number field is left, also when nothing was typed; the checks below then end
  // it without a write.
  function andraParnummer(rad: ParRad, text: string) {
    const nytt = lasTal(text, 0);
    // Dropped before the checks, so a refused text such as 2.5 gives way to the stored number.
    slappUtkast(rad.nyckel);
    // Compared as numbers, so 03 on pair 3 is no change.
    if (!Number.isInteger(nytt) || nytt < 1 || nytt === rad.par.nr) return;
    const index = rad.originalIndex;
    // When numreraOm has no result, the empty object leaves the record as it is.
    set((s) => numreraOm(s, index, nytt) ?? {});
    // The stored index stays valid as the number changes in place, so the focus follows the pair
    // to wherever the new number sorts it.
    if (state.par[index] !== undefined) setFocusIndex(index);
  }

  function nyttPar() {
    // The length before the addition is the index the new pair will get. With pairs 1, 7 and 2
    // that is index 3, and the pair becomes number 8.
    setFocusIndex(state.par.length);
    set((s) => ({ par: [...s.par, { nr: nastaNummer(s.par), a: null, b: null }] }));
  }

  function andraMedlem(parNr: number, falt: "a" | "b", e: ChangeEvent<HTMLInputElement>) {
    // An empty field gives null, meaning no member, where the session settings use 0.
    const varde = lasTal(e.target.value, null);
    // Matched by number, so while two pairs share one, both are written.
    skriv((s) => ({ par: s.par.map((p) => (p.nr === parNr ? { ...p, [falt]: varde } : p)) }));
  }

  function taBort(parNr: number) {
    // Also by number: pairs sharing it are removed together, and no question is asked.
    set((s) => ({ par: s.par.filter((p) => p.nr !== parNr) }));
  }

  function nollstall() {
    if (confirm("Nollställ alla par?")) reset("par");
  }

  // A member's number field and, beside it, the name that number has in the member list.
  const medlemCeller = (par: Spelpar, falt: "a" | "b") => (
    <>
      <td className="px-3 py-1">
        <Input
          type="number"
          aria-label={`Medlem ${falt.toUpperCase()}, par ${par.nr}`}
          className="w-20 print:border-0"
          value={par[falt] ?? ""}
          onChange={(e) => andraMedlem(par.nr, falt, e)}
        />
      </td>
      <td className="px-3 py-1">{namnPa(state.deltagare, par[falt])}</td>
    </>
  );

  // The numeric comparison is needed, as the default sort goes by text and would put 10 before 2.
  const dubblaText = [...dubbla].sort((a, b) => a - b).join(", ");

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-end gap-3" data-no-print>
        <div className="flex flex-col gap-1">
          <label htmlFor="par-speldatum" className="text-sm text-stone-600">
            Speldatum
          </label>
          <Input
            id="par-speldatum"
            type="date"
            className="w-40"
            value={state.speldatum}
            onChange={(e) => skriv({ speldatum: e.target.value })}
          />
        </div>
        <div className="flex flex-col gap-1">
          <label htmlFor="par-max-brickor" className="text-sm text-stone-600">
            Max brickor
          </label>
          <SessionsTal
            id="par-max-brickor"
            varde={state.antalBrickor}
            min={4}
            onVarde={(n) => skriv({ antalBrickor: n })}
          />
        </div>
        <div className="flex flex-col gap-1">
          <label htmlFor="par-spel-per-bricka" className="text-sm text-stone-600">
            Antal spel per bricka
          </label>
          <SessionsTal
            id="par-spel-per-bricka"
            varde={state.antalSpelPerBricka}
            min={2}
            max={13}
            onVarde={(n) => skriv({ antalSpelPerBricka: n })}
          />
        </div>
        <Button onClick={nyttPar}>
          <Plus /> Nytt par
        </Button>
        <Button variant="destructive" onClick={nollstall}>
          <RotateCcw /> Nollställ par
        </Button>
        <div className="ml-auto flex flex-wrap gap-2">
          <Button
            variant={visning === "par" ? "default" : "outline"}
            aria-pressed={visning === "par"}
            onClick={() => setVisning("par")}
          >
            Sortera par
          </Button>
          <Button
            variant={visning === "plats" ? "default" : "outline"}
            aria-pressed={visning === "plats"}
            onClick={() => setVisning("plats")}
          >
            Sortera plats
          </Button>
          <Button variant="outline" onClick={() => window.print()}>
            <Printer /> Utskrift
          </Button>
        </div>
      </div>

      {dubbla.size > 0 && (
        <div
          role="alert"
          className="rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800"
        >
          {`Varning: parnumren ${dubblaText} förekommer flera gånger. Ändra ett av paren så varje nummer är unikt.`}
        </div>
      )}

      <div className="max-h-[calc(100vh-14rem)] overflow-auto rounded-md border border-stone-200 bg-white print:max-h-none print:overflow-visible print:border-0">
        <table className="w-full border-collapse text-sm">
          <thead className="sticky top-0 z-10 bg-stone-100 text-left">
            <tr>
              <th className="px-3 py-2 font-semibold">Par</th>
              <th className="px-3 py-2 font-semibold">Medlem A</th>
              <th className="px-3 py-2 font-semibold">Namn</th>
              <th className="px-3 py-2 font-semibold">Medlem B</th>
              <th className="px-3 py-2 font-semibold">Namn</th>
              <th className="px-3 py-2 text-right font-semibold">Poäng</th>
              <th className="px-3 py-2 text-right font-semibold">Frirond</th>
              <th className="px-3 py-2 text-right font-semibold">%</th>
              <th className="px-3 py-2 text-right font-semibold">Plats</th>
              <th className="w-12 px-3 py-2">
                <span className="sr-only">Ta bort</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {rader.length === 0 ? (
              <tr>
                <td colSpan={10} className="px-3 py-6 text-center text-stone-500">
                  Inga par registrerade.
                </td>
              </tr>
            ) : (
              rader.map((r) => {
                const utkast = nummerUtkast.get(r.nyckel);
                // Looks at the number now shown, so both lines that hold it are marked while it is
                // still a draft.
                const markerad = dubbla.has(nuvarandeNr(r));
                return (
                  <tr key={r.nyckel} className="border-t border-stone-100">
                    <td className="px-3 py-1">
                      <Input
                        type="number"
                        min={1}
                        aria-label={`Parnummer, rad ${r.originalIndex + 1}`}
                        aria-invalid={markerad || undefined}
                        className={cn(
                          "w-20 print:border-0",
                          markerad && "border-red-600 text-red-600",
                        )}
                        ref={(el) => {
                          // This function is new on each render, so React calls the old one with
                          // null and then the new one with the element. The map is thus refilled
                          // under the current indexes before the focus effect reads it.
                          if (el) nummerFalt.current.set(r.originalIndex, el);
                          else nummerFalt.current.delete(r.originalIndex);
                        }}
                        value={utkast ?? String(r.par.nr)}
                        onChange={(e) => {
                          const text = e.target.value;
                          // A new map is made because React compares by identity and would not
                          // redraw for a changed one.
                          setNummerUtkast((u) => new Map(u).set(r.nyckel, text));
                        }}
                        onKeyDown={(e) => {
                          // Enter just leaves the field, so the blur handler is the single place
                          // where a number is committed.
                          if (e.key === "Enter") e.currentTarget.blur();
                        }}
                        onBlur={(e) => andraParnummer(r, e.currentTarget.value)}
                      />
                    </td>
                    {medlemCeller(r.par, "a")}
                    {medlemCeller(r.par, "b")}
                    <td className="px-3 py-1 text-right tabular-nums">
                      {r.res ? fixed(r.res.poang, 1) : "–"}
                    </td>
                    <td className="px-3 py-1 text-right tabular-nums">
                      {r.res ? fixed(r.res.frirond, 1) : "–"}
                    </td>
                    <td
                      className={cn(
                        // The figure and its "%" stay on one line, on screen and on paper.
                        "px-3 py-1 text-right whitespace-nowrap tabular-nums",
                        r.res && r.res.procent < 50 && "font-medium text-red-600",
                      )}
                    >
                      {r.res ? procentText(r.res.procent) : "–"}
                    </td>
                    <td className="px-3 py-1 text-right tabular-nums">
                      {r.res ? String(r.res.plats) : "–"}
                    </td>
                    <td className="px-3 py-1 text-right">
                      {/* Out of the Tab order, so that Tab goes from "Medlem B" to the next
                          pair's number, and an Enter after it deletes no pair. */}
                      <Button
                        variant="ghost"
                        size="icon"
                        tabIndex={-1}
                        aria-label={`Ta bort par ${r.par.nr}`}
                        onClick={() => taBort(r.par.nr)}
                      >
                        <Trash2 />
                      </Button>
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
