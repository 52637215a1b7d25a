/*
 * Draws two check tables from the store's state: one row per entered board, then one row per
 * registered pair. A single calculation, `beraknaResultat`, feeds both tables and the explanatory
 * text between them, so their figures agree. The second table is driven by the pair list rather
 * than by the results, which is why a pair without a result still gets its row.
 */
import { useId, useMemo } from "react";
import { useStore } from "../lib/store";
import { parNummer, upprepadePar } from "../lib/numrering";
import { beraknaResultat } from "../lib/resultat";
import { fixed } from "../lib/format";
import { procentText } from "../lib/rapportText";
import { Tabell } from "./Tabell";

// Pair and board numbers, and tops, are written as they stand; counts and points go through
// the one formatter.
export function Resultat() {
  const { state } = useStore();
  // Recalculated only when the store hands out a new state object; a state changed in place would
  // leave the old figures on screen.
  const resultat = useMemo(() => beraknaResultat(state), [state]);
  const parLista = useMemo(() => parNummer(state.par), [state.par]);
  // Ties each heading to its table through `namngesAv`; generated ids stay unique in the page.
  const brickorId = useId();
  const perParId = useId();

  return (
    <div className="flex flex-col gap-6">
      <section className="flex flex-col gap-2">
        <h2 id={brickorId} className="text-lg font-semibold">
          Brickor
        </h2>
        <Tabell
          namngesAv={brickorId}
          className="max-w-2xl"
          kolumner={["Bricka", "Inmatade", "Top score", "Anmärkning"]}
          poster={resultat.brickor}
          tom="Inga protokoll inmatade."
          rad={(b) => {
            // Repeated pairs do not stop the row from being drawn, they only fill the remark cell:
            // [4, 7] gives "Par 4, 7 står flera gånger", and an empty list leaves the cell blank.
            const upprepade = upprepadePar(b.rader, false);
            return (
              <tr key={b.bricka} className="border-b border-stone-200">
                <td className="p-1">{String(b.bricka)}</td>
                <td className="p-1">{fixed(b.antal)}</td>
                <td className="p-1">{String(b.top)}</td>
                <td className="p-1 text-red-700">
                  {upprepade.length > 0 ? `Par ${upprepade.join(", ")} står flera gånger` : ""}
                </td>
              </tr>
            );
          }}
        />
      </section>

      <section className="flex flex-col gap-2">
        <h2 id={perParId} className="text-lg font-semibold">
          Kontroll per par
        </h2>
        <p className="text-sm text-stone-600">
          {`Topscore är ${String(resultat.top)} per bricka (${String(state.antalSpelPerBricka)} spel per bricka). Ej spelade brickor kompenseras med parets egen snittscore (frirond). Medel = ${fixed(resultat.medel, 1)} och procenten är s:a topscore / (2 × medel).`}
        </p>
        <Tabell
          namngesAv={perParId}
          className="max-w-4xl"
          kolumner={[
            "Par",
            "Spelade brickor",
            "Spelad poäng",
            "Frirond",
            "S:a topscore",
            "%",
            "Plats",
          ]}
          poster={parLista}
          tom="Inga par registrerade."
          rad={(nr, i) => {
            // The lookup can miss, and then all six result cells show a dash, which keeps a
            // missing result apart from a real zero. The row key is the index, so a pair number
            // occurring twice in the list would still give distinct keys.
            const p = resultat.perPar.get(nr);
            return (
              <tr key={i} className="border-b border-stone-200">
                <td className="p-1">{String(nr)}</td>
                <td className="p-1">{p ? fixed(p.spelade) : "–"}</td>
                <td className="p-1">{p ? fixed(p.grund, 1) : "–"}</td>
                <td className="p-1">{p ? fixed(p.frirond, 1) : "–"}</td>
                <td className="p-1">{p ? fixed(p.poang, 1) : "–"}</td>
                <td className="p-1 font-bold">{p ? procentText(p.procent) : "–"}</td>
                <td className="p-1">{p ? fixed(p.plats) : "–"}</td>
              </tr>
            );
          }}
        />
      </section>
    </div>
  );
}
