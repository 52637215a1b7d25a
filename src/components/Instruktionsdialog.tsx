/*
 * Shows the instruction in a Ruta box whose opening and closing belong to the caller. A section
 * with steps is drawn as a numbered list, and one with an empty step list as its single paragraph.
 */
import { instruktion } from "../lib/instruktion";
import { Ruta } from "./Ruta";
import { Button } from "./ui/button";

/** The instruction opened by "Info". */
export function Instruktionsdialog({ open, onStang }: { open: boolean; onStang: () => void }) {
  // The headings are the React keys of the sections, and the step texts the keys within a list, so
  // two equal headings, or two equal steps in one section, would clash.
  return (
    <Ruta
      open={open}
      onStang={onStang}
      titel="Bridge Palvero – instruktion"
      beskrivning="I protokollet fyller du i NS, ÖV, slutkontrakt, spelförare och resultat. Poäng och matchpoäng räknas ut automatiskt. Totalresultatet justeras när alla inte spelar lika många brickor."
      knappar={<Button onClick={onStang}>Stäng</Button>}
      className="max-h-[85vh] max-w-2xl overflow-y-auto"
    >
      {instruktion("den nya spelomgången").map((avsnitt) => (
        <section key={avsnitt.rubrik} className="space-y-1.5">
          <h3 className="font-semibold">{avsnitt.rubrik}</h3>
          {avsnitt.steg.length > 0 ? (
            <ol className="list-decimal space-y-1 pl-5 text-sm">
              {avsnitt.steg.map((steg) => (
                <li key={steg}>{steg}</li>
              ))}
            </ol>
          ) : (
            <p className="text-sm">{avsnitt.stycke}</p>
          )}
        </section>
      ))}
    </Ruta>
  );
}
