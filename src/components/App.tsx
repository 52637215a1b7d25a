import {
  Suspense,
  lazy,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
} from "react";
import { Download, FilePlus, Info, Mail, Printer, Upload } from "lucide-react";
import type { Omgang } from "../lib/omgang";
import { omgangFilText } from "../lib/omgangText";
import { StoreProvider, useStore } from "../lib/store";
import { beraknaResultat } from "../lib/resultat";
import { arDesktopProgram } from "../lib/desktopBridge";
import { sparaFil } from "../lib/sparaFil";
import { mejlaDeltagare, mejlaPar } from "../lib/mejla";
import { VERSION } from "../lib/version";
import { felText } from "../lib/felText";
import { stangAvSwish, swishAvstangd } from "../lib/lagring";
import { instruktion } from "../lib/instruktion";
import { SWISH_NAMN, SWISH_NUMMER } from "../lib/installningar";
import {
  OLASBAR_FIL,
  arFulltDatum,
  filBasNamn,
  idagUtc,
  klubbFranFalt,
  lasOmgangsfil,
} from "../lib/omgangsfil";
import { Button } from "./ui/button";
import { Input } from "./ui/input";
import { Checkbox } from "./ui/checkbox";
import { cn } from "./ui/cn";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "./ui/dialog";
import { Lagringsvarning } from "./Lagringsvarning";
import { Medlemmar } from "./Medlemmar";
import { Par } from "./Par";
import { Protokoll } from "./Protokoll";
import { Resultat } from "./Resultat";
import { Felsok } from "./Felsok";
import { FLIKAR, type Flik } from "./flikar";

// The desktop build resolves this path to a component that shows nothing, so the desktop
// program never carries the web result mail.
const ResultEmail = lazy(() => import("./ResultEmail").then((m) => ({ default: m.ResultEmail })));

/** The workspace: one store that lives exactly as long as the main window. */
export function BridgeApp() {
  return (
    <StoreProvider>
      <App />
    </StoreProvider>
  );
}

function Skarm({ flik }: { flik: Flik }) {
  switch (flik) {
    case "Medlemmar":
      return <Medlemmar />;
    case "Par":
      return <Par />;
    case "Protokoll":
      return <Protokoll />;
    case "Resultat":
      return <Resultat />;
    case "Felsök":
      return <Felsok />;
  }
}

function App() {
  const { state, set, reset } = useStore();
  const [flik, setFlik] = useState<Flik>("Medlemmar");
  const [nyOmgangOppen, setNyOmgangOppen] = useState(false);
  const [swishOppen, setSwishOppen] = useState(false);
  const [infoOppen, setInfoOppen] = useState(false);
  const [swishDold, setSwishDold] = useState(swishAvstangd);
  const [donaEjIgen, setDonaEjIgen] = useState(false);
  const [nyttDatum, setNyttDatum] = useState("");
  const [oppnadFil, setOppnadFil] = useState("");
  // Null until the window has first been shown: until then the header holds the desktop mail
  // buttons, as the server rendered them.
  const [webEmail, setWebEmail] = useState<boolean | null>(null);
  const [foljt, setFoljt] = useState<{ speldatum: string; klubb?: string | null } | null>(null);
  const filValjare = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The bridge exists only in the page: deciding after the first show keeps it like the server's.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setWebEmail(!arDesktopProgram());
  }, []);

  // The file name follows the date and the club code from the first show on; an emptied date
  // field keeps the last name, as no file can be named after it. An action that also names the
  // file (open, new session) is followed in the same way, so the derived name is what remains.
  const { speldatum, klubb } = state;
  if (webEmail !== null && (foljt?.speldatum !== speldatum || foljt.klubb !== klubb)) {
    setFoljt({ speldatum, klubb });
    if (speldatum !== "") setOppnadFil(filBasNamn(speldatum, klubb));
  }

  // A press on the server-rendered buttons can arrive before the page has looked for the
  // bridge; without it the hand-off must not run, as the web result mail takes their place.
  function desktopMejl(handoff: () => Promise<void>) {
    if (arDesktopProgram()) void handoff();
  }

  async function spara() {
    const namn = filBasNamn(state.speldatum, state.klubb);
    try {
      await sparaFil(
        namn,
        omgangFilText(state),
        "Bridge Palvero-omgång",
        ["json"],
        "application/json",
      );
    } finally {
      setOppnadFil(namn);
    }
  }

  async function oppna(fil: File) {
    let las: Partial<Omgang> | null;
    try {
      las = lasOmgangsfil(await fil.text(), fil.name);
    } catch {
      las = null;
    }
    if (las === null) {
      alert(OLASBAR_FIL);
      return;
    }
    set(las);
    setOppnadFil(fil.name);
  }

  function valjFil(e: ChangeEvent<HTMLInputElement>) {
    const fil = e.target.files?.[0];
    // Emptied so that choosing the same file again (after changes, say) opens it again.
    e.target.value = "";
    if (fil) void oppna(fil);
  }

  // A report that cannot be made (its code or the symbol font could not be fetched) says so;
  // otherwise the press would seem to do nothing at all.
  function rapportFel(e: unknown) {
    alert(felText(e));
  }

  function exportera() {
    const resultat = beraknaResultat(state);
    import("../lib/pdf").then((m) => m.skrivUtPdf(state, resultat)).catch(rapportFel);
  }

  function protokollPdf() {
    import("../lib/pdf").then((m) => m.skrivUtProtokollPdf(state)).catch(rapportFel);
  }

  function oppnaDatumDialog() {
    setNyttDatum(idagUtc());
    setNyOmgangOppen(true);
  }

  function oppnaNyOmgang() {
    if (swishDold) oppnaDatumDialog();
    else setSwishOppen(true);
  }

  function bekraftaSwish() {
    if (donaEjIgen) {
      stangAvSwish();
      setSwishDold(true);
    }
    setSwishOppen(false);
    oppnaDatumDialog();
  }

  function bekraftaNyOmgang() {
    const datum = nyttDatum.trim();
    if (!arFulltDatum(datum)) return;
    reset("allt");
    set({ speldatum: datum });
    setOppnadFil("");
    setNyOmgangOppen(false);
    setFlik("Medlemmar");
  }

  // The header's buttons, the tabs and the dialogs are drawn again only when what they show
  // changes, not with every key typed in a tab. A press looks its action up when it comes, so
  // that it acts on the record as it then stands.
  const handlingar = useRef<{
    exportera(): void;
    protokollPdf(): void;
    mejlaPar(): void;
    mejlaDeltagare(): void;
    spara(): void;
    oppnaNyOmgang(): void;
    valjFil(e: ChangeEvent<HTMLInputElement>): void;
    bekraftaSwish(): void;
    bekraftaNyOmgang(): void;
  } | null>(null);
  useLayoutEffect(() => {
    handlingar.current = {
      exportera,
      protokollPdf,
      mejlaPar: () => desktopMejl(() => mejlaPar(state)),
      mejlaDeltagare: () => desktopMejl(() => mejlaDeltagare(state, "bada")),
      spara: () => void spara(),
      oppnaNyOmgang,
      valjFil,
      bekraftaSwish,
      bekraftaNyOmgang,
    };
  });

  const knappar = useMemo(
    () => (
      <div className="flex shrink-0 items-center gap-2">
        <Button variant="outline" size="sm" onClick={() => filValjare.current?.click()}>
          <Upload /> Öppna
        </Button>
        <Button variant="outline" size="sm" onClick={() => handlingar.current?.exportera()}>
          <Printer /> Res.PDF
        </Button>
        <Button variant="outline" size="sm" onClick={() => handlingar.current?.protokollPdf()}>
          <Printer /> Prot.PDF
        </Button>
        {webEmail === true ? (
          <Suspense fallback={null}>
            <ResultEmail />
          </Suspense>
        ) : (
          <>
            <Button variant="outline" size="sm" onClick={() => handlingar.current?.mejlaPar()}>
              <Mail /> Mejla paren
            </Button>
            <Button
              variant="outline"
              size="sm"
              onClick={() => handlingar.current?.mejlaDeltagare()}
            >
              <Mail /> Mejla medlemmar
            </Button>
          </>
        )}
        <Button variant="outline" size="sm" onClick={() => handlingar.current?.spara()}>
          <Download /> Spara
        </Button>
        <Button variant="secondary" size="sm" onClick={() => handlingar.current?.oppnaNyOmgang()}>
          <FilePlus /> Ny spelomgång
        </Button>
        <Button
          variant="outline"
          size="sm"
          aria-label="Visa instruktion"
          onClick={() => setInfoOppen(true)}
        >
          <Info /> Info
        </Button>
        <input
          ref={filValjare}
          type="file"
          accept="application/json"
          className="hidden"
          data-testid="oppna-fil"
          onChange={(e) => handlingar.current?.valjFil(e)}
        />
      </div>
    ),
    [webEmail],
  );
  const flikar = useMemo(
    () => (
      <nav role="tablist" className="flex shrink-0 gap-1">
        {FLIKAR.map((f) => (
          <button
            key={f}
            type="button"
            role="tab"
            aria-selected={f === flik}
            onClick={() => setFlik(f)}
            className={cn(
              "border-b-2 px-3 py-2 text-sm font-medium transition-colors",
              f === flik
                ? "border-emerald-700 text-stone-900"
                : "border-transparent text-stone-500 hover:text-stone-800",
            )}
          >
            {f}
          </button>
        ))}
      </nav>
    ),
    [flik],
  );
  const dialoger = useMemo(
    () => (
      <>
        <Dialog open={swishOppen} onOpenChange={(o) => !o && setSwishOppen(false)}>
          <DialogContent>
            <DialogHeader>
              <DialogTitle>Stöd Bridge Palvero</DialogTitle>
              <DialogDescription>
                Bridge Palvero är gratis att använda. Uppskattar du programmet får du gärna swisha
                en liten slant för att hålla utvecklingen igång.
              </DialogDescription>
            </DialogHeader>
            <p className="rounded-md bg-emerald-50 px-3 py-2 text-center font-semibold text-emerald-900">
              Swisha 10 kr till {SWISH_NUMMER} ({SWISH_NAMN})
            </p>
            <p className="text-sm">Tack på förhand – och lycka till med omgången!</p>
            <label className="flex items-center gap-2 text-sm">
              <Checkbox checked={donaEjIgen} onCheckedChange={(v) => setDonaEjIgen(v === true)} />
              Visa inte denna ruta igen
            </label>
            <DialogFooter>
              <Button variant="outline" onClick={() => setSwishOppen(false)}>
                Avbryt
              </Button>
              <Button onClick={() => handlingar.current?.bekraftaSwish()}>
                OK, starta ny omgång
              </Button>
            </DialogFooter>
          </DialogContent>
        </Dialog>

        <Dialog open={nyOmgangOppen} onOpenChange={(o) => !o && setNyOmgangOppen(false)}>
          <DialogContent>
            <DialogHeader>
              <DialogTitle>Ny spelomgång</DialogTitle>
              <DialogDescription>
                Par och protokoll nollställs – medlemslistan behålls. Välj datum för den nya
                omgången.
              </DialogDescription>
            </DialogHeader>
            <Input
              type="date"
              aria-label="Datum för den nya omgången"
              value={nyttDatum}
              onChange={(e) => setNyttDatum(e.target.value)}
            />
            <DialogFooter>
              <Button variant="outline" onClick={() => setNyOmgangOppen(false)}>
                Avbryt
              </Button>
              <Button
                disabled={!arFulltDatum(nyttDatum)}
                onClick={() => handlingar.current?.bekraftaNyOmgang()}
              >
                Starta ny omgång
              </Button>
            </DialogFooter>
          </DialogContent>
        </Dialog>

        <Dialog open={infoOppen} onOpenChange={(o) => !o && setInfoOppen(false)}>
          <DialogContent className="max-h-[85vh] max-w-2xl overflow-y-auto">
            <DialogHeader>
              <DialogTitle>Bridge Palvero – instruktion</DialogTitle>
              <DialogDescription>
                I protokollet fyller du i NS, ÖV, slutkontrakt, spelförare och resultat. Poäng och
                matchpoäng räknas ut automatiskt. Totalresultatet justeras när alla inte spelar lika
                många brickor.
              </DialogDescription>
            </DialogHeader>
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
            <DialogFooter>
              <Button onClick={() => setInfoOppen(false)}>Stäng</Button>
            </DialogFooter>
          </DialogContent>
        </Dialog>
      </>
    ),
    [swishOppen, donaEjIgen, nyOmgangOppen, nyttDatum, infoOppen],
  );

  const antalPar = state.par.length;
  const { antalBrickor } = state;
  const titel = useMemo(
    () => (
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
            onChange={(e) => set({ speldatum: e.target.value })}
          />
          <span className="text-stone-600">{`${antalPar} par · ${antalBrickor} brickor`}</span>
        </div>
      </div>
    ),
    [speldatum, antalPar, antalBrickor, set],
  );
  const klubbFalt = useMemo(
    () => (
      <div className="flex shrink-0 items-center gap-3 pb-1.5 text-sm">
        <label htmlFor="klubb-header" className="text-stone-600">
          Klubb
        </label>
        <Input
          id="klubb-header"
          className="h-8 w-16 text-center uppercase"
          maxLength={3}
          value={klubb ?? ""}
          onChange={(e) => set({ klubb: klubbFranFalt(e.target.value) })}
        />
        {oppnadFil !== "" && (
          <span className="text-xs text-stone-500" title={oppnadFil}>
            {oppnadFil}
          </span>
        )}
      </div>
    ),
    [klubb, oppnadFil, set],
  );

  return (
    <div className="flex min-h-screen flex-col">
      <header className="sticky top-0 z-40 border-b border-stone-200 bg-white/95 backdrop-blur">
        <div className="flex items-center justify-between gap-4 overflow-x-auto px-4 pt-2 pb-1 whitespace-nowrap">
          {titel}
          {knappar}
        </div>
        {/* In the header, so that it stays in view however far the page is scrolled. */}
        <Lagringsvarning />
        <div className="flex items-end justify-between gap-4 overflow-x-auto px-4 whitespace-nowrap">
          {flikar}
          {klubbFalt}
        </div>
      </header>

      <main className="flex-1 p-4">
        <Skarm flik={flik} />
      </main>

      {dialoger}
    </div>
  );
}
