/*
 * Lays out the figures behind the results so that they can be checked by hand: repeated meetings,
 * the basis of the top score, the rows of one board and the sums of each pair. The tables are
 * derived from the store's state, and the component itself keeps only the round size being typed
 * and the chosen board. The round size is the one value written back to the store, and the
 * repeated meetings are then worked out again from it.
 */
import { useId, useMemo, useState } from "react";
import { parNummer } from "../lib/numrering";
import { useStore } from "../lib/store";
import { beraknaResultat } from "../lib/resultat";
import { upprepadeMoten } from "../lib/ronder";
import { fixed } from "../lib/format";
import { Button } from "./ui/button";
import { Input } from "./ui/input";
import { Tabell } from "./Tabell";
import { giltigRondStorlek } from "./rondStorlek";

/**
 * The typed text and the chosen board last only while this tab is shown, since switching tabs
 * unmounts the component; an accepted round size stays in the store.
 */
export function Felsok() {
  const { state, skriv } = useStore();
  // Text being typed in the round size field, or null when the field shows the stored size.
  // Holding it apart lets the field contain something not accepted yet; on blur it goes back to
  // null and the last accepted size reappears.
  const [utkast, setUtkast] = useState<string | null>(null);
  // The board's number rather than its object, because the result objects are built anew when the
  // state changes.
  const [valdBricka, setValdBricka] = useState<number | null>(null);
  const perBrickaId = useId();
  const perParId = useId();

  // A record without a round size counts as 2 boards per round.
  const rondStorlek = state.brickorPerRond ?? 2;
  // Choosing a board or typing a refused size redraws the screen with the same state object, so
  // the full calculation is not repeated then.
  const resultat = useMemo(() => beraknaResultat(state), [state]);
  // Depends on the rows and the round size alone, so a change to another field does not search for
  // meetings again while the rows array is the same.
  const moten = useMemo(() => upprepadeMoten(state.rader, rondStorlek), [state.rader, rondStorlek]);
  const parLista = useMemo(() => parNummer(state.par), [state.par]);

  // Falls back to the first board when none is chosen or the chosen one has left the result, and
  // to null when there are no boards. It is taken from resultat.brickor itself, so the buttons can
  // find the shown board by identity, also before any click.
  const visad =
    resultat.brickor.find((b) => b.bricka === valdBricka) ?? resultat.brickor[0] ?? null;
  // Highest number of boards played by a listed pair. A pair without a result counts as 0, so 4, 6
  // and a missing one give 6, and an empty list gives 0.
  let flest = 0;
  for (const nr of parLista) flest = Math.max(flest, resultat.perPar.get(nr)?.spelade ?? 0);
  // A row is a meeting only when both sides are filled in. This decides whether an empty list
  // reads as no repeats or as no meetings at all.
  const harMoten = state.rader.some((r) => r.ns != null && r.ov != null);
  const spel = state.antalSpelPerBricka;
  // Below 2 plays the result takes its top from 13 or 2 plays, so the line shows the plays the
  // top was computed from; from 2 plays up that is the setting itself.
  const spelITop = resultat.top / 2 + 1;
  // Plays of the shown board that have no entered row. With 6 plays and 4 rows it is 2; with 7
  // rows the difference of -1 is held at 0. A setting that does not convert to a number counts as
  // 0.
  const tomma = visad ? Math.max(0, (Number(spel) || 0) - visad.antal) : 0;

  // The text goes to the field whatever it is, but reaches the store only when giltigRondStorlek
  // gives a number. Otherwise the earlier size stays in force and the meetings stay as they were.
  function andraRondStorlek(text: string) {
    setUtkast(text);
    const n = giltigRondStorlek(text);
    if (n !== null) skriv({ brickorPerRond: n });
  }

  // The Topscore line shows its own working: a top of 10 gives spelITop 10 / 2 + 1 = 6, and the
  // line reads 10 = (6 − 1) × 2.
  return (
    <div className="flex flex-col gap-8">
      <section className="flex flex-col gap-2" aria-labelledby="upprepade-moten">
        <div className="flex flex-wrap items-center gap-4">
          <h2 id="upprepade-moten" className="text-lg font-semibold">
            Par som mötts i flera ronder
          </h2>
          <label className="flex items-center gap-2 text-sm" htmlFor="brickor-per-rond">
            Brickor per rond
            <Input
              id="brickor-per-rond"
              type="number"
              min={1}
              step={1}
              className="w-20"
              value={utkast ?? String(rondStorlek)}
              onChange={(e) => andraRondStorlek(e.target.value)}
              onBlur={() => setUtkast(null)}
            />
          </label>
        </div>
        {moten.length > 0 ? (
          <>
            <p role="status" className="text-sm font-medium text-red-700">
              Varning: {fixed(moten.length)} parkombinationer har mötts i flera ronder.
            </p>
            <Tabell
              namngesAv="upprepade-moten"
              className="max-w-3xl"
              kolumner={["Par", "Ronder (brickor)"]}
              poster={moten}
              rad={(m) => (
                <tr key={`${m.parA}-${m.parB}`} className="border-b border-stone-200">
                  <td className="p-1 font-bold text-red-700">
                    {String(m.parA)} – {String(m.parB)}
                  </td>
                  <td className="p-1">
                    {m.ronder
                      .map((r) => `Rond ${String(r.nr)} (bricka ${r.brickor.join(", ")})`)
                      .join(" · ")}
                  </td>
                </tr>
              )}
            />
          </>
        ) : (
          <p role="status" className="text-sm text-stone-600">
            {harMoten ? "Inga par har mötts i flera ronder." : "Inga möten registrerade."}
          </p>
        )}
      </section>

      <section className="flex flex-col gap-2">
        <h2 className="text-lg font-semibold">Beräkningsunderlag</h2>
        <ul className="list-disc pl-6 text-sm">
          <li>
            Spel per bricka: <strong>{String(spel)}</strong>
          </li>
          <li>
            Topscore: <strong>{String(resultat.top)}</strong> = ({String(spelITop)} − 1) × 2
          </li>
          <li>
            Medel: <strong>{fixed(resultat.medel, 2)}</strong> · 2 × medel ={" "}
            <strong>{fixed(2 * resultat.medel, 2)}</strong>
          </li>
          <li>
            Flest spelade brickor: <strong>{fixed(flest)}</strong>
          </li>
        </ul>
      </section>

      <section className="flex flex-col gap-2">
        <h2 id={perBrickaId} className="text-lg font-semibold">
          Per bricka
        </h2>
        {visad ? (
          <>
            <div className="flex flex-wrap gap-1">
              {resultat.brickor.map((b) => (
                <Button
                  key={b.bricka}
                  size="sm"
                  variant={b === visad ? "default" : "outline"}
                  aria-pressed={b === visad}
                  onClick={() => setValdBricka(b.bricka)}
                >
                  {String(b.bricka)}
                </Button>
              ))}
            </div>
            <Tabell
              namngesAv={perBrickaId}
              className="max-w-3xl"
              kolumner={[
                "NS",
                "ÖV",
                { rubrik: "Score (NS)", hoger: true },
                { rubrik: "MP NS", hoger: true },
                { rubrik: "MP ÖV", hoger: true },
                { rubrik: "Top", hoger: true },
              ]}
              poster={visad.rader}
              rad={(r, i) => (
                <tr key={i} className="border-b border-stone-200">
                  <td className="p-1">{r.ns == null ? "–" : String(r.ns)}</td>
                  <td className="p-1">{r.ov == null ? "–" : String(r.ov)}</td>
                  <td className="p-1 text-right">{fixed(r.score ?? 0)}</td>
                  <td className="p-1 text-right">{fixed(r.mpNS)}</td>
                  <td className="p-1 text-right">{fixed(r.mpOV)}</td>
                  <td className="p-1 text-right">{String(visad.top)}</td>
                </tr>
              )}
              fot={
                <tfoot>
                  <tr>
                    <td colSpan={6} className="p-1 text-xs text-stone-500">
                      {`${fixed(visad.antal)} inmatade rader, ${fixed(tomma)} tomma rader räknas som score 0.`}
                    </td>
                  </tr>
                </tfoot>
              }
            />
          </>
        ) : (
          <p className="text-sm text-stone-600">Inga brickor inmatade.</p>
        )}
      </section>

      <section className="flex flex-col gap-2">
        <h2 id={perParId} className="text-lg font-semibold">
          Frirond och procent per par
        </h2>
        <Tabell
          namngesAv={perParId}
          className="max-w-4xl"
          kolumner={[
            "Par",
            "Spelade",
            "Spelad poäng",
            "Snitt/bricka",
            "Frirond",
            "S:a poäng",
            "%",
            "Plats",
          ]}
          poster={parLista}
          tom="Inga par registrerade."
          rad={(nr, i) => {
            const p = resultat.perPar.get(nr);
            // A listed pair that the result does not hold gets no row.
            if (!p) return null;
            // The average is the played points over the boards played, so 30 points on 5 boards
            // give 6. A pair that has played none gets 0 instead of a division by zero.
            return (
              <tr key={i} className="border-b border-stone-200">
                <td className="p-1">{String(nr)}</td>
                <td className="p-1">{fixed(p.spelade)}</td>
                <td className="p-1">{fixed(p.grund, 1)}</td>
                <td className="p-1">{fixed(p.spelade > 0 ? p.grund / p.spelade : 0, 2)}</td>
                <td className="p-1">{fixed(p.frirond, 1)}</td>
                <td className="p-1">{fixed(p.poang, 1)}</td>
                <td className="p-1">{fixed(p.procent, 2)}</td>
                <td className="p-1">{fixed(p.plats)}</td>
              </tr>
            );
          }}
        />
      </section>
    </div>
  );
}
