/*
 * Builds a season table in the browser from session files the user picks, and keeps it in browser
 * storage between visits. The rounds and the count of best rounds are the source; the date-ordered
 * columns and the member rows are derived from them, so a change to either redraws the table. On
 * mount the stored table is read first, and writing back starts after that. New session files are
 * appended to the rounds, while opening a table file replaces them.
 */
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from "react";
import { Link } from "@tanstack/react-router";
import { Download, FolderOpen, House, Printer, Trash2, Trophy, Upload } from "lucide-react";
import { Button } from "./ui/button";
import { Input } from "./ui/input";
import { procentText } from "../lib/rapportText";
import {
  STANDARD_ANTAL,
  antalFranFalt,
  iDatumordning,
  laggTill,
  lasLagradTabell,
  meritRader,
  oppnaTabell,
  skrivLagradTabell,
  sparaTabell,
  type MeritRound,
} from "../lib/orderOfMerit";

const STRECK = "–";
/**
 * The test is for null, not for a falsy value, so a result of 0 is shown as a percentage and only
 * a missing one as a dash.
 */
const procent = (v: number | null) => (v === null ? STRECK : procentText(v));

/** The web site's season table built from saved session files. */
export function OrderOfMerit() {
  const [omgangar, setOmgangar] = useState<MeritRound[]>([]);
  const [antal, setAntal] = useState(STANDARD_ANTAL);
  // What the count field shows while it is being typed in; the count itself is always whole.
  const [antalUtkast, setAntalUtkast] = useState<string | null>(null);
  // Kept as state rather than a ref: it is set together with the loaded values, so the render that
  // first lets the write effect through already holds them.
  const [laddad, setLaddad] = useState(false);
  // The empty string means that no alert is shown.
  const [meddelande, setMeddelande] = useState("");
  // This input and the next are hidden; the visible buttons open their file pickers by clicking
  // them through these refs.
  const sessionsVal = useRef<HTMLInputElement>(null);
  const tabellVal = useRef<HTMLInputElement>(null);
  const nyKnapp = useRef<HTMLButtonElement>(null);
  const tabellHuvud = useRef<HTMLTableSectionElement>(null);
  // The column of the "Ta bort" just pressed: the button goes with its round, so the focus moves
  // to the heading of the round that takes its place (or the one before), and to "Ny spelomgång"
  // after the last. Not to that round's "Ta bort": a second Enter would delete it too.
  const fokusEfterBorttag = useRef<number | null>(null);

  // Storage is read only in the browser, after the first paint, so the server-rendered page and
  // the first paint agree (empty table, count 5).
  const last = useRef(false);
  useEffect(() => {
    // React's Strict Mode runs mount effects twice in development. The ref survives the second
    // run, so storage is read once and cannot replace rounds added in between.
    if (last.current) return;
    last.current = true;
    const lagrad = lasLagradTabell();
    // Storage is the browser's: its table replaces the server-rendered empty one after first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (lagrad.omgangar) setOmgangar(lagrad.omgangar);
    // The count is checked apart from the rounds, so either can be restored when the other is
    // absent.
    if (lagrad.antal !== null) setAntal(lagrad.antal);
    setLaddad(true);
  }, []);

  // Nothing is written before storage has been read, so the empty start never overwrites a
  // stored table.
  useEffect(() => {
    if (!laddad) return;
    // The first write comes straight after loading and puts back what was just read; later ones
    // follow each change of count or rounds.
    skrivLagradTabell({ antal, omgangar });
  }, [laddad, antal, omgangar]);

  // The focus effect below depends on this array, so the memo matters: a new count or message must
  // not give it a new identity.
  const rundor = useMemo(() => iDatumordning(omgangar), [omgangar]);
  // Built from the ordered rounds, not from omgangar, because the cells in varden are drawn by
  // position under the headings of rundor.
  const rader = useMemo(() => meritRader(rundor, antal), [rundor, antal]);

  // Runs after the table is redrawn without the removed round, when the remaining headings can be
  // counted.
  useEffect(() => {
    const plats = fokusEfterBorttag.current;
    if (plats === null) return;
    // Cleared before the focus moves, so that a later change, such as adding a round, does not
    // pull the focus back here.
    fokusEfterBorttag.current = null;
    const rubriker = tabellHuvud.current?.querySelectorAll<HTMLElement>("th[data-runda]") ?? [];
    // With three rounds, removing the last gives plats 2 and leaves two headings, so min(2, 1)
    // picks the new last one. Removing the only round takes the whole table away: the list is
    // empty, the index is -1, nothing is found and the button gets the focus.
    (rubriker[Math.min(plats, rubriker.length - 1)] ?? nyKnapp.current)?.focus();
  }, [rundor]);

  async function nyaSessioner(e: ChangeEvent<HTMLInputElement>) {
    const input = e.currentTarget;
    // Copied into an array before the value is cleared below, since clearing the input also
    // empties its selection.
    const filer = [...(input.files ?? [])];
    // Cleared at once, so that picking the same file again is a change too.
    input.value = "";
    if (filer.length === 0) return;
    setMeddelande("");
    // New rounds and a message are handled independently, so rounds that could be read are added
    // even when there is something to report.
    const { nya, meddelande: fel } = await laggTill(filer);
    // The updater form matters after the await: rounds added or removed while the files were being
    // read are kept as they now stand.
    if (nya.length > 0) setOmgangar((forra) => [...forra, ...nya]);
    if (fel) setMeddelande(fel);
  }

  async function oppna(e: ChangeEvent<HTMLInputElement>) {
    const input = e.currentTarget;
    // The File object is taken out before the input is cleared and stays readable afterwards.
    const fil = input.files?.[0];
    input.value = "";
    if (!fil) return;
    setMeddelande("");
    const svar = await oppnaTabell(fil);
    // A file that cannot be opened leaves the present rounds and count untouched.
    if (!svar.ok) {
      setMeddelande(svar.meddelande);
      return;
    }
    setOmgangar(svar.omgangar);
    // A table without a count keeps the one in use. With a count, the draft is dropped as well, or
    // a half-typed text would go on hiding the opened value.
    if (svar.antal !== null) {
      setAntal(svar.antal);
      setAntalUtkast(null);
    }
  }

  function skrivUt() {
    // Same order as the columns of rader, so each date belongs to the value at its index.
    const datum = rundor.map((r) => r.datum);
    // The PDF code is loaded only when a table is printed; its own save routine reports failures.
    void import("../lib/pdf")
      .then((pdf) => pdf.skrivUtOrderOfMeritPdf(datum, rader, antal))
      .catch(() => {});
  }

  function taBort(id: MeritRound["id"], plats: number) {
    // Set before the state change, so that the effect finds it after the redraw. It is the
    // column's place in rundor, not in omgangar, which may be ordered differently.
    fokusEfterBorttag.current = plats;
    setOmgangar((forra) => forra.filter((r) => r.id !== id));
  }

  return (
    <div className="min-h-screen bg-stone-50 text-stone-900">
      <header className="border-b border-stone-200 bg-white">
        <div className="mx-auto flex max-w-6xl flex-wrap items-center gap-3 px-4 py-3">
          <h1 className="mr-auto flex items-center gap-2 text-xl font-semibold">
            <Trophy aria-hidden="true" className="size-5 text-amber-600" />
            Order of Merit
          </h1>
          <label className="flex items-center gap-2 text-sm">
            Antal bästa omgångar
            <Input
              type="number"
              min={1}
              max={50}
              className="w-20"
              aria-label="Antal bästa omgångar som räknas in i medeltalet"
              value={antalUtkast ?? String(antal)}
              onChange={(e) => {
                // Both are set on each keystroke: typing 12 passes through 1, and the table is
                // recomputed for that count too. The draft keeps the text as typed, even empty,
                // until the field is left.
                setAntalUtkast(e.target.value);
                setAntal(antalFranFalt(e.target.value));
              }}
              onBlur={() => setAntalUtkast(null)}
            />
          </label>
          <Button
            ref={nyKnapp}
            variant="default"
            size="sm"
            onClick={() => sessionsVal.current?.click()}
          >
            <Upload aria-hidden="true" />
            Ny spelomgång
          </Button>
          <input
            ref={sessionsVal}
            type="file"
            accept="application/json"
            multiple
            hidden
            data-testid="sessionsfiler"
            onChange={(e) => void nyaSessioner(e)}
          />
          <Button variant="outline" size="sm" onClick={() => void sparaTabell({ antal, omgangar })}>
            <Download aria-hidden="true" />
            Spara
          </Button>
          <Button variant="outline" size="sm" disabled={omgangar.length === 0} onClick={skrivUt}>
            <Printer aria-hidden="true" />
            Utskrift PDF
          </Button>
          <Button variant="outline" size="sm" onClick={() => tabellVal.current?.click()}>
            <FolderOpen aria-hidden="true" />
            Öppna
          </Button>
          <input
            ref={tabellVal}
            type="file"
            accept="application/json"
            hidden
            data-testid="tabellfil"
            onChange={(e) => void oppna(e)}
          />
          <Button asChild variant="ghost" size="sm">
            <Link to="/">
              <House aria-hidden="true" />
              Till startsidan
            </Link>
          </Button>
        </div>
      </header>

      <main className="mx-auto max-w-6xl space-y-4 px-4 py-6">
        <p className="text-stone-700">
          Ladda in sparade spelomgångar (JSON-filer från Bridge Palvero) med knappen Ny spelomgång.
          Tabellen visar varje medlems procentresultat per omgång och medeltalet av de {antal} bästa
          omgångarna. Medlemmar som inte har spelat minst {antal} omgångar får inget medeltal.
        </p>

        {meddelande !== "" && (
          <p
            role="alert"
            className="rounded-md border border-red-300 bg-red-50 px-3 py-2 break-words text-red-800"
          >
            {meddelande}
          </p>
        )}

        {omgangar.length === 0 ? (
          <div className="rounded-lg border border-dashed border-stone-300 bg-white p-8 text-center text-stone-600">
            Inga spelomgångar inlästa ännu.
          </div>
        ) : (
          <div className="overflow-x-auto rounded-lg border border-stone-200 bg-white">
            <table className="min-w-full border-collapse text-sm">
              <thead ref={tabellHuvud} className="bg-[#c1e6c1] text-[#1a1a1a]">
                <tr>
                  <th className="sticky left-0 z-10 bg-[#c1e6c1] px-3 py-2 text-left">Medlem</th>
                  <th className="px-3 py-2 text-right whitespace-nowrap">Medel {antal} bästa</th>
                  {rundor.map((r, i) => (
                    <th
                      key={`${r.id}-${i}`}
                      data-runda
                      tabIndex={-1}
                      className="px-3 py-2 text-right whitespace-nowrap"
                    >
                      <div>{r.datum}</div>
                      <Button
                        variant="ghost"
                        size="sm"
                        className="h-6 px-1 text-xs"
                        aria-label={`Ta bort spelomgång ${r.datum}`}
                        onClick={() => taBort(r.id, i)}
                      >
                        <Trash2 aria-hidden="true" />
                        Ta bort
                      </Button>
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rader.map((rad, i) => (
                  <tr key={`${rad.namn}-${i}`} className="border-t border-stone-100">
                    <th
                      scope="row"
                      className="sticky left-0 bg-white px-3 py-1.5 text-left font-normal whitespace-nowrap"
                    >
                      {rad.namn}
                    </th>
                    <td className="px-3 py-1.5 text-right font-medium whitespace-nowrap">
                      {procent(rad.medel)}
                    </td>
                    {rad.varden.map((v, j) => (
                      <td key={j} className="px-3 py-1.5 text-right whitespace-nowrap tabular-nums">
                        {procent(v)}
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </main>
    </div>
  );
}
