import { memo, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { ArrowDown01, ArrowDownAZ, Eraser, Plus, Printer, Trash2 } from "lucide-react";
import { nastaNummer } from "../lib/numrering";
import type { Deltagare } from "../lib/omgang";
import { useStore, type Store } from "../lib/store";
import { Button } from "./ui/button";
import { Input } from "./ui/input";
import { sorteraPaNamn, sorteraPaNr } from "./medlemsOrdning";
import { fonsterRader, radNycklar, useRadFonster } from "./radFonster";

const EPOST_EXEMPEL = "namn@exempel.se";

const nrAv = (d: Deltagare) => d.nr;

/** The edits of a row, the same functions for the life of the tab so that rows can skip redraws. */
interface RadAtgarder {
  andra(nr: number, falt: "namn" | "epost", varde: string): void;
  taBort(nr: number): void;
}

// Members are found by number, so a number stored twice (as a file may hold it) is edited and
// deleted as one member. Each edit is applied to the list as it stands when the store takes it.
function skapaAtgarder(set: Store["set"], skriv: Store["skriv"]): RadAtgarder {
  return {
    andra: (nr, falt, varde) =>
      skriv((s) => ({
        deltagare: s.deltagare.map((d) => (d.nr === nr ? { ...d, [falt]: varde } : d)),
      })),
    taBort: (nr) => set((s) => ({ deltagare: s.deltagare.filter((d) => d.nr !== nr) })),
  };
}

// A key in a row's field then lays out that field alone, not the whole table of members; the
// fields take the width of their column, and aligned on the middle they sit where they would
// without the containment.
const RADFALT = "w-full align-middle [contain:size_layout] print:border-0";

// A key changes one member: the rows of the others are taken as they were, so a key draws one
// row however long the register drawn whole is.
const MedlemRad = memo(function MedlemRad({
  d,
  plats,
  atg,
}: {
  d: Deltagare;
  plats: number;
  atg: RadAtgarder;
}) {
  return (
    <tr data-rad data-plats={plats} className="border-t border-stone-100">
      <td className="px-3 py-1 tabular-nums">{String(d.nr)}</td>
      <td className="px-3 py-1">
        <Input
          aria-label={`Namn, medlem ${d.nr}`}
          className={RADFALT}
          value={d.namn}
          onChange={(e) => atg.andra(d.nr, "namn", e.target.value)}
        />
      </td>
      <td className="px-3 py-1">
        <Input
          aria-label={`E-post, medlem ${d.nr}`}
          type="email"
          className={RADFALT}
          placeholder={EPOST_EXEMPEL}
          value={d.epost ?? ""}
          onChange={(e) => atg.andra(d.nr, "epost", e.target.value)}
        />
      </td>
      <td className="px-3 py-1 text-right">
        {/* Out of the Tab order, so that Tab goes from the address to the next member's name,
            and an Enter after it deletes nobody. */}
        <Button
          variant="ghost"
          size="icon"
          tabIndex={-1}
          aria-label={`Ta bort medlem ${d.nr}`}
          onClick={() => atg.taBort(d.nr)}
        >
          <Trash2 />
        </Button>
      </td>
    </tr>
  );
});

export function Medlemmar() {
  const { state, set, skriv, reset } = useStore();
  const [namn, setNamn] = useState("");
  const [epost, setEpost] = useState("");
  const namnFalt = useRef<HTMLInputElement>(null);
  const listBox = useRef<HTMLDivElement>(null);
  // The member being edited, by place in the list: its row stays drawn while the list scrolls.
  const [fokus, setFokus] = useState<number | undefined>(undefined);
  const fonster = useRadFonster(state.deltagare.length, listBox, { behall: fokus });
  const nasta = nastaNummer(state.deltagare);
  const nycklar = useMemo(() => radNycklar(state.deltagare, nrAv, "medlem:"), [state.deltagare]);

  function add() {
    const nyttNamn = namn.trim();
    if (nyttNamn === "") return;
    const nyEpost = epost.trim();
    set((s) => ({
      deltagare: [...s.deltagare, { nr: nastaNummer(s.deltagare), namn: nyttNamn, epost: nyEpost }],
    }));
    setNamn("");
    setEpost("");
    // Members are typed one after another: name, Tab, address, Enter, and the next name.
    namnFalt.current?.focus();
  }

  function vidEnter(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key === "Enter") {
      e.preventDefault();
      add();
    }
  }

  const atg = useMemo(() => skapaAtgarder(set, skriv), [set, skriv]);

  function rensa() {
    if (
      confirm(
        "Rensa hela medlemslistan? Alla medlemmar och parnumren tas bort. Par- och protokollflikarna påverkas också.",
      )
    ) {
      reset("deltagare");
    }
  }

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-end gap-3" data-no-print>
        <div className="flex flex-col gap-1">
          <label htmlFor="ny-medlem-namn" className="text-sm text-stone-600">
            {`Ny medlem (nr ${nasta})`}
          </label>
          <Input
            id="ny-medlem-namn"
            ref={namnFalt}
            className="w-64"
            placeholder="Efternamn Förnamn"
            value={namn}
            onChange={(e) => setNamn(e.target.value)}
            onKeyDown={vidEnter}
          />
        </div>
        <div className="flex flex-col gap-1">
          <label htmlFor="ny-medlem-epost" className="text-sm text-stone-600">
            E-post (valfritt)
          </label>
          <Input
            id="ny-medlem-epost"
            type="email"
            className="w-64"
            placeholder={EPOST_EXEMPEL}
            value={epost}
            onChange={(e) => setEpost(e.target.value)}
            onKeyDown={vidEnter}
          />
        </div>
        <Button onClick={add}>
          <Plus /> Lägg till
        </Button>
        <Button
          variant="outline"
          onClick={() => set((s) => ({ deltagare: sorteraPaNr(s.deltagare) }))}
        >
          <ArrowDown01 /> Sortera nr
        </Button>
        <Button
          variant="outline"
          onClick={() => set((s) => ({ deltagare: sorteraPaNamn(s.deltagare) }))}
        >
          <ArrowDownAZ /> Sortera namn
        </Button>
        <Button variant="outline" onClick={() => window.print()}>
          <Printer /> Skriv ut
        </Button>
        <Button variant="outline" onClick={rensa}>
          <Eraser /> Rensa medlemmar
        </Button>
      </div>

      <div
        ref={listBox}
        className="max-h-[calc(100vh-14rem)] overflow-auto rounded-md border border-stone-200 bg-white print:max-h-none print:overflow-visible print:border-0"
      >
        <table className="w-full border-collapse text-sm">
          <thead className="sticky top-0 z-10 bg-stone-100 text-left">
            <tr>
              <th className="w-16 px-3 py-2 font-semibold">Nr</th>
              <th className="px-3 py-2 font-semibold">Namn</th>
              <th className="px-3 py-2 font-semibold">E-post</th>
              <th className="w-12 px-3 py-2">
                <span className="sr-only">Ta bort</span>
              </th>
            </tr>
          </thead>
          <tbody
            onFocus={(e) => {
              const plats = e.target.closest<HTMLElement>("tr[data-plats]")?.dataset.plats;
              // A list drawn whole keeps every row anyway, and is not drawn again for a move.
              if (plats !== undefined && fonster.fonstrad) setFokus(Number(plats));
            }}
            onBlur={(e) => {
              if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)))
                setFokus(undefined);
            }}
          >
            {state.deltagare.length === 0 ? (
              <tr>
                <td colSpan={4} className="px-3 py-6 text-center text-stone-500">
                  Inga medlemmar ännu.
                </td>
              </tr>
            ) : (
              fonsterRader(fonster, (i) => (
                <MedlemRad key={nycklar[i]} d={state.deltagare[i]} plats={i} atg={atg} />
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
