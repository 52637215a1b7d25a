import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { ChevronLeft, ChevronRight, Copy, Plus, RotateCcw, Trash2 } from "lucide-react";
import { tomRad, type Omgang, type ProtokollRad } from "../lib/omgang";
import { useStore, useStoreActions, type Store } from "../lib/store";
import { upprepadePar } from "../lib/numrering";
import { zonOrd } from "../lib/rapportText";
import { beraknaResultat } from "../lib/resultat";
import { lasTal } from "../lib/talfalt";
import { Button } from "./ui/button";
import { Input } from "./ui/input";
import { cn } from "./ui/cn";
import {
  fyllAllaBrickor,
  kontraktPatch,
  kopieraParFran,
  markNyckel,
  normaliseratKontrakt,
  poangText,
  raderPerBricka,
  saknadeRader,
  spelforareKod,
  tolkaDubbling,
  uppdateraRad,
} from "./protokollRader";
import { fonsterRader, radNycklar, useRadFonster } from "./radFonster";

type Sida = "ns" | "ov";

const idAv = (r: ProtokollRad) => r.id;

/** The edits of one row, the same functions for the life of the tab so that rows can skip redraws. */
interface RadAtgarder {
  upd(id: string, patch: Partial<ProtokollRad>): void;
  setKontrakt(id: string, text: string): void;
  lamnaKontrakt(id: string): void;
  parCell(id: string, sida: Sida, text: string): void;
  dubbling(id: string, text: string): void;
  lamnaDubbling(id: string): void;
  taBort(id: string): void;
}

function skapaAtgarder(
  set: Store["set"],
  skriv: Store["skriv"],
  klarKopierad: (id: string, sida: Sida) => void,
  setDblRaw: (f: (d: Record<string, string>) => Record<string, string>) => void,
): RadAtgarder {
  // Every edit is applied to the record of the moment it runs, so keys that come faster than
  // the screen redraws each land on the row as it then stands.
  const radAndring =
    (id: string, f: (rad: ProtokollRad) => Partial<ProtokollRad> | null) => (s: Omgang) => {
      const rad = s.rader.find((r) => r.id === id);
      const patch = rad ? f(rad) : null;
      return patch ? { rader: uppdateraRad(s.rader, id, patch) } : {};
    };
  // A key in a cell: each gives the cell's whole value, so that it can be made again.
  const upd = (id: string, patch: Partial<ProtokollRad>) => skriv(radAndring(id, () => patch));
  return {
    upd,
    setKontrakt: (id, text) => upd(id, kontraktPatch(text)),
    lamnaKontrakt: (id) => set(radAndring(id, normaliseratKontrakt)),
    parCell: (id, sida, text) => {
      klarKopierad(id, sida);
      upd(id, sida === "ns" ? { ns: lasTal(text, null) } : { ov: lasTal(text, null) });
    },
    dubbling: (id, text) => {
      setDblRaw((d) => ({ ...d, [id]: text }));
      upd(id, { dubbling: tolkaDubbling(text) });
    },
    lamnaDubbling: (id) =>
      setDblRaw((d) => {
        if (!(id in d)) return d;
        const rest = { ...d };
        delete rest[id];
        return rest;
      }),
    taBort: (id) => set((s) => ({ rader: s.rader.filter((r) => r.id !== id) })),
  };
}

function denomFarg(denom: ProtokollRad["denom"]): string | undefined {
  if (denom === "h" || denom === "r") return "text-red-600";
  if (denom === "s" || denom === "k") return "text-black";
  return undefined;
}

const VARNINGSRAM = "border-red-500 ring-1 ring-red-500";

/** Boards of up to this many rows are drawn whole; beyond, this many rows around those in view. */
const RADER_HELA = 20;
const RADER_MARGINAL = 4;

// A key in a cell then lays out that field alone, not the whole table around it. The fields
// have a fixed size; aligned on the middle they sit where they would without the containment.
const CELLFALT = "align-middle [contain:size_layout]";

// The same icon elements each time let a redraw of the toolbar skip the icons.
const IKON = {
  ChevronLeft: <ChevronLeft />,
  ChevronRight: <ChevronRight />,
  Plus: <Plus />,
  Copy: <Copy />,
  RotateCcw: <RotateCcw />,
};

interface FaltProps {
  rad: ProtokollRad;
  nsKopierad: boolean;
  ovKopierad: boolean;
  dblText: string | undefined;
  atg: RadAtgarder;
}

// The six edit fields of a row. A key changes the matchpoints of many rows of the board but the
// fields of one, so the fields are drawn apart from the matchpoints and only for a changed row.
const RadFalt = memo(function RadFalt({ rad, nsKopierad, ovKopierad, dblText, atg }: FaltProps) {
  const { id } = rad;
  const formular = useId();
  const rundpass = rad.rundpass === true;
  const kontraktFel = rad.kontrakt !== "" && rad.level == null && !rundpass;
  const spelforareSaknas = rad.spelforare == null && rad.kontrakt !== "" && !rundpass;
  const parCell = (sida: "ns" | "ov", etikett: string, kopierad: boolean) => (
    <td className="p-1">
      <Input
        type="number"
        inputMode="numeric"
        aria-label={etikett}
        form={formular}
        data-kopierad={kopierad || undefined}
        className={cn(CELLFALT, "w-16", kopierad && "font-bold text-blue-700")}
        value={rad[sida] ?? ""}
        onChange={(e) => atg.parCell(id, sida, e.target.value)}
      />
    </td>
  );
  return (
    <>
      {parCell("ns", "NS", nsKopierad)}
      {parCell("ov", "ÖV", ovKopierad)}
      <td className="p-1">
        {/* The row's fields belong to a form of their own. The browser's form filling looks
            over the form of a field after every key; without one it takes in every field of
            the page that has none, all the rows of the board. Nothing is ever sent. */}
        <form id={formular} className="hidden" onSubmit={(e) => e.preventDefault()} />
        <Input
          aria-label="Slutbud"
          form={formular}
          aria-invalid={kontraktFel}
          placeholder="2nt"
          autoComplete="off"
          className={cn(CELLFALT, "w-24", denomFarg(rad.denom), kontraktFel && VARNINGSRAM)}
          value={rad.kontrakt}
          onChange={(e) => atg.setKontrakt(id, e.target.value)}
          onBlur={() => atg.lamnaKontrakt(id)}
        />
      </td>
      <td className="p-1">
        <Input
          aria-label="Spelförare"
          form={formular}
          aria-invalid={spelforareSaknas}
          placeholder="n/s/ö/v"
          autoComplete="off"
          className={cn(CELLFALT, "w-20", spelforareSaknas && VARNINGSRAM)}
          value={rad.spelforare ?? ""}
          onChange={(e) => atg.upd(id, { spelforare: spelforareKod(e.target.value) })}
        />
      </td>
      <td className="p-1">
        <Input
          aria-label="D / RD"
          form={formular}
          placeholder="d / rd"
          autoComplete="off"
          className={cn(CELLFALT, "w-20")}
          value={dblText ?? rad.dubbling}
          onChange={(e) => atg.dubbling(id, e.target.value)}
          onBlur={() => atg.lamnaDubbling(id)}
        />
      </td>
      <td className="p-1">
        <Input
          type="number"
          aria-label="Resultat"
          form={formular}
          placeholder="0"
          className={cn(CELLFALT, "w-16")}
          value={rad.resultat ?? ""}
          onChange={(e) => atg.upd(id, { resultat: lasTal(e.target.value, null) })}
        />
      </td>
    </>
  );
});

const TaBort = memo(function TaBort({ id, atg }: { id: string; atg: RadAtgarder }) {
  return (
    <td className="p-1">
      {/* Out of the Tab order, so that Tab goes from "Resultat" straight to the next row. */}
      <Button
        variant="ghost"
        size="icon"
        tabIndex={-1}
        aria-label="Ta bort rad"
        className="text-red-600 hover:text-red-700"
        onClick={() => atg.taBort(id)}
      >
        <Trash2 />
      </Button>
    </td>
  );
});

interface RadProps extends FaltProps {
  mp: string;
  /** The row's place in the table, its heading row first: rows out of view may not be drawn. */
  plats: number;
}

const Rad = memo(function Rad({ rad, mp, plats, nsKopierad, ovKopierad, dblText, atg }: RadProps) {
  return (
    // A row of its own when drawn, so that a key redraws the rows whose text changed and takes
    // the others as they were.
    <tr
      data-rad
      data-id={rad.id}
      aria-rowindex={plats}
      className="isolate border-b border-stone-200"
    >
      <RadFalt
        rad={rad}
        nsKopierad={nsKopierad}
        ovKopierad={ovKopierad}
        dblText={dblText}
        atg={atg}
      />
      <td className="p-1 text-right whitespace-nowrap tabular-nums">{poangText(rad)}</td>
      <td className="p-1 text-right whitespace-nowrap tabular-nums text-stone-500">{mp}</td>
      <TaBort id={rad.id} atg={atg} />
    </tr>
  );
});

export function Protokoll() {
  const { state, set, skriv, reset } = useStore();
  const { get } = useStoreActions();
  const [bricka, setBricka] = useState(1);
  const [kopierade, setKopierade] = useState<ReadonlySet<string>>(() => new Set());
  const [dblRaw, setDblRaw] = useState<Record<string, string>>({});

  const resultat = useMemo(() => beraknaResultat(state), [state]);
  const brickResultat = useMemo(
    () => resultat.brickor.find((b) => b.bricka === bricka),
    [resultat, bricka],
  );
  const mpPerId = useMemo(() => {
    const m = new Map<string, string>();
    for (const r of brickResultat?.rader ?? []) m.set(r.id, `${r.mpNS} / ${r.mpOV}`);
    return m;
  }, [brickResultat]);
  const raderNu = useMemo(
    () => state.rader.filter((r) => r.bricka === bricka),
    [state.rader, bricka],
  );
  const dubbel = useMemo(() => upprepadePar(raderNu), [raderNu]);
  const nycklar = useMemo(() => radNycklar(raderNu, idAv, "rad:"), [raderNu]);

  // A board of many tables draws the rows in view of its frame and a few more on either side.
  // Every field of a row costs the browser something on each key wherever it is, in view or
  // not; a board of thirty tables typed on an old laptop feels it.
  const ram = useRef<HTMLDivElement>(null);
  const [fokusId, setFokusId] = useState<string | null>(null);
  const fonster = useRadFonster(raderNu.length, ram, {
    grans: RADER_HELA,
    marginal: RADER_MARGINAL,
    behall: fokusId === null ? undefined : raderNu.findIndex((r) => r.id === fokusId),
  });
  const zon = zonOrd(bricka);

  const klarKopierad = useCallback((id: string, sida: Sida) => {
    setKopierade((k) => {
      const nyckel = markNyckel(id, sida);
      if (!k.has(nyckel)) return k;
      const ny = new Set(k);
      ny.delete(nyckel);
      return ny;
    });
  }, []);
  const atg = useMemo(
    () => skapaAtgarder(set, skriv, klarKopierad, setDblRaw),
    [set, skriv, klarKopierad],
  );

  // Empty rows: the board shown is made up to the plays per board whenever it has fewer.
  const antalNu = raderNu.length;
  const antalSpel = state.antalSpelPerBricka;
  useEffect(() => {
    if (raderPerBricka(antalSpel) <= antalNu) return;
    set((s) => {
      const nya = saknadeRader(s.rader, bricka, s.antalSpelPerBricka);
      return nya.length > 0 ? { rader: [...s.rader, ...nya] } : {};
    });
  }, [bricka, antalSpel, antalNu, set]);

  // The window's header stays at the top of the window too; the toolbar sticks just below it,
  // not behind it, and follows its height when it changes.
  const [toolbarTopp, setToolbarTopp] = useState(0);
  useEffect(() => {
    const sidhuvud = document.querySelector("header");
    if (!sidhuvud) return;
    const matt = () => setToolbarTopp(sidhuvud.getBoundingClientRect().height);
    matt();
    if (typeof ResizeObserver === "undefined") return;
    const iakttagare = new ResizeObserver(matt);
    iakttagare.observe(sidhuvud);
    return () => iakttagare.disconnect();
  }, []);

  // A board is a whole number: a fractional count read from a file stops at the board below it.
  const antalBrickor = Math.floor(Number(state.antalBrickor)) || 0;
  const forra = Math.max(1, bricka - 1);

  // The toolbar is drawn again only when the board shown changes, not with every key.
  const verktygsrad = useMemo(() => {
    function kopieraPar() {
      // The rows as the tab last drew them.
      const { rader, kopierade: ids } = kopieraParFran(get().rader, bricka);
      set({ rader });
      setKopierade(new Set(ids.flatMap((id) => [markNyckel(id, "ns"), markNyckel(id, "ov")])));
    }

    function nollstall() {
      if (window.confirm("Nollställ hela protokollfliken?")) reset("protokoll");
    }

    return (
      <div
        className="sticky top-0 z-10 flex flex-wrap items-center gap-2 bg-white py-2"
        style={toolbarTopp ? { top: toolbarTopp } : undefined}
        data-testid="verktygsrad"
      >
        <Button
          variant="outline"
          size="icon"
          aria-label="Föregående bricka"
          onClick={() => setBricka((b) => Math.max(1, b - 1))}
        >
          {IKON.ChevronLeft}
        </Button>
        <div className="flex min-w-14 flex-col items-center leading-none">
          <span className="text-xs tracking-wide text-stone-500 uppercase">Bricka</span>
          <span className="text-2xl font-semibold tabular-nums" data-testid="bricka-visad">
            {bricka}
          </span>
        </div>
        <Button
          variant="outline"
          size="icon"
          aria-label="Nästa bricka"
          onClick={() => setBricka((b) => Math.max(1, Math.min(antalBrickor, b + 1)))}
        >
          {IKON.ChevronRight}
        </Button>
        <span className="rounded-full bg-stone-100 px-3 py-1 text-sm">Zon: {zon}</span>
        <Button onClick={() => set((s) => ({ rader: [...s.rader, tomRad(bricka)] }))}>
          {IKON.Plus}
          Ny rad
        </Button>
        <Button variant="outline" disabled={bricka === 1} onClick={kopieraPar}>
          {IKON.Copy}
          Kopiera par från bricka {forra}
        </Button>
        <Button
          variant="outline"
          onClick={() =>
            set((s) => ({ rader: fyllAllaBrickor(s.rader, s.antalBrickor, s.antalSpelPerBricka) }))
          }
        >
          {IKON.Plus}
          Fyll alla brickor
        </Button>
        <Button variant="destructive" className="ml-auto" onClick={nollstall}>
          {IKON.RotateCcw}
          Nollställ fliken
        </Button>
      </div>
    );
  }, [bricka, antalBrickor, forra, zon, toolbarTopp, set, reset, get]);

  return (
    <div className="flex flex-col gap-3">
      {verktygsrad}

      {dubbel.length > 0 && (
        <div className="rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800">
          Par {dubbel.join(", ")} förekommer flera gånger på bricka {bricka}.
        </div>
      )}

      <div
        ref={ram}
        className="max-h-[calc(100vh-16rem)] overflow-auto rounded-md border border-stone-200"
      >
        <table
          className="w-full text-sm"
          aria-rowcount={raderNu.length > 0 ? raderNu.length + 1 : undefined}
        >
          <thead className="sticky top-0 z-[1] bg-stone-100 text-left">
            <tr aria-rowindex={1}>
              <th className="p-1">NS</th>
              <th className="p-1">ÖV</th>
              <th className="p-1">Slutbud</th>
              <th className="p-1">Spelförare</th>
              <th className="p-1">D / RD</th>
              <th className="p-1">Resultat</th>
              <th className="p-1 text-right">Poäng</th>
              <th className="p-1 text-right">Score NS/ÖV</th>
              <th className="p-1">
                <span className="sr-only">Ta bort</span>
              </th>
            </tr>
          </thead>
          <tbody
            onFocus={(e) => {
              const id = e.target.closest<HTMLElement>("tr[data-id]")?.dataset.id;
              if (id !== undefined) setFokusId(id);
            }}
            onBlur={(e) => {
              // Tab from field to field within the board keeps the mark, so it draws nothing.
              if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)))
                setFokusId(null);
            }}
          >
            {raderNu.length === 0 ? (
              <tr>
                <td colSpan={9} className="p-3 text-center text-stone-500">
                  Inga resultat på bricka {bricka} ännu.
                </td>
              </tr>
            ) : (
              fonsterRader(fonster, (i) => {
                const rad = raderNu[i];
                return (
                  <Rad
                    key={nycklar[i]}
                    rad={rad}
                    mp={mpPerId.get(rad.id) ?? "–"}
                    plats={i + 2}
                    nsKopierad={kopierade.has(markNyckel(rad.id, "ns"))}
                    ovKopierad={kopierade.has(markNyckel(rad.id, "ov"))}
                    dblText={dblRaw[rad.id]}
                    atg={atg}
                  />
                );
              })
            )}
          </tbody>
        </table>
      </div>

      <p className="text-xs text-stone-500">
        {`Top score på bricka ${bricka}: ${resultat.top} (fast ${String(state.antalSpelPerBricka)} spel per bricka – saknade rader räknas som score 0, precis som i Excel). Inmatade rader: ${brickResultat?.antal ?? 0}. Slutbud anges som 1h, 2nt, 1k, 3s, 1r eller rundpass. Resultat: 0 = jämnt, −1 = ett bet, 2 = två övertrick.`}
      </p>
    </div>
  );
}
