import { memo, type ReactNode } from "react";
import { klubbFranFalt } from "../lib/omgangsfil";
import { useStore, type Store } from "../lib/store";
import { VERSION } from "../lib/version";
import { useOppnadFil, type Namngivning } from "./filnamn";
import { Lagringsvarning } from "./Lagringsvarning";
import { Input } from "./ui/input";

/**
 * The window's header: the title with the play date and the counts, the buttons, the storage
 * notice, the tab bar, and the club code with the file name. The record changes with every key,
 * so the parts that show it are drawn again only when what they show changes; the buttons and
 * the tab bar come from the window, which draws nothing for a key.
 */
export function Fonsterhuvud({
  knappar,
  flikar,
  namngiven,
  visad,
}: {
  knappar: ReactNode;
  flikar: ReactNode;
  /** The name the window's last save, open or new session gave the file. */
  namngiven: Namngivning | null;
  /** Whether the window has been shown: the file name follows the record from then on. */
  visad: boolean;
}) {
  const { state, skriv } = useStore();
  const { speldatum, klubb } = state;
  const oppnadFil = useOppnadFil(speldatum, klubb, namngiven, visad);
  return (
    <header className="sticky top-0 z-40 border-b border-stone-200 bg-white/95 backdrop-blur">
      <div className="flex items-center justify-between gap-4 overflow-x-auto px-4 pt-2 pb-1 whitespace-nowrap">
        <Titel
          speldatum={speldatum}
          antalPar={state.par.length}
          antalBrickor={state.antalBrickor}
          skriv={skriv}
        />
        {knappar}
      </div>
      {/* In the header, so that it stays in view however far the page is scrolled. */}
      <Lagringsvarning />
      <div className="flex items-end justify-between gap-4 overflow-x-auto px-4 whitespace-nowrap">
        {flikar}
        <Klubbrad klubb={klubb} oppnadFil={oppnadFil} skriv={skriv} />
      </div>
    </header>
  );
}

const Titel = memo(function Titel({
  speldatum,
  antalPar,
  antalBrickor,
  skriv,
}: {
  speldatum: string;
  antalPar: number;
  antalBrickor: number;
  skriv: Store["skriv"];
}) {
  return (
    <div className="flex shrink-0 flex-col gap-1">
      <div className="flex items-baseline gap-1.5">
        {/* The page's heading for assistive technology; it looks as the link alone would. */}
        <h1>
          <a href="/" className="text-lg font-semibold text-stone-900 hover:underline">
            Bridge Palvero
          </a>
        </h1>
        <span className="text-xs text-stone-500">{`v${VERSION}`}</span>
      </div>
      <div className="flex items-center gap-2 text-sm">
        <label htmlFor="speldatum-header" className="text-stone-600">
          Speldatum
        </label>
        <Input
          id="speldatum-header"
          type="date"
          className="h-8 w-40"
          value={speldatum}
          onChange={(e) => skriv({ speldatum: e.target.value })}
        />
        <span className="text-stone-600">{`${antalPar} par · ${antalBrickor} brickor`}</span>
      </div>
    </div>
  );
});

const Klubbrad = memo(function Klubbrad({
  klubb,
  oppnadFil,
  skriv,
}: {
  klubb: string | null | undefined;
  oppnadFil: string;
  skriv: Store["skriv"];
}) {
  return (
    <div className="flex shrink-0 items-center gap-3 pb-1.5 text-sm">
      <label htmlFor="klubb-header" className="text-stone-600">
        Klubb
      </label>
      <Input
        id="klubb-header"
        className="h-8 w-16 text-center uppercase"
        maxLength={3}
        value={klubb ?? ""}
        onChange={(e) => skriv({ klubb: klubbFranFalt(e.target.value) })}
      />
      {oppnadFil !== "" && (
        <span className="text-xs text-stone-500" title={oppnadFil}>
          {oppnadFil}
        </span>
      )}
    </div>
  );
});
