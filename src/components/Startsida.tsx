import type { MouseEvent, ReactNode } from "react";
import { Link } from "@tanstack/react-router";
import {
  Download,
  FileSpreadsheet,
  Info,
  Mail,
  MessageSquare,
  Play,
  Printer,
  Send,
  Trophy,
  Users,
  type LucideIcon,
} from "lucide-react";
import { Button } from "./ui/button";
import { NEDLADDNING, WEBBPLATS } from "../lib/installningar";
import { instruktion } from "../lib/instruktion";
import { VERSION } from "../lib/version";

/**
 * One card in the description grid. The cards differ in content alone; their layout is written
 * once, where the list is mapped.
 */
interface Funktionskort {
  /**
   * Holds the component itself, not a drawn element, so the grid sets its size and colour. It is
   * renamed to Ikon there because JSX reads a lower-case tag as an HTML element.
   */
  ikon: LucideIcon;
  /**
   * Also serves as the card's React key, so two cards must not share a title.
   */
  titel: string;
  text: string;
}

/**
 * Cards appear in this order, filling the grid row by row. The seven entries make rows of 3, 3 and
 * 1 on a wide screen and 2, 2, 2 and 1 on a medium one. The site address is inserted when the
 * module loads.
 */
const FUNKTIONER: readonly Funktionskort[] = [
  {
    ikon: Users,
    titel: "Medlemmar och par",
    text: "Registrera klubbens medlemmar med e-postadresser och sätt ihop kvällens par. Medlemslistan finns kvar från en spelomgång till nästa.",
  },
  {
    ikon: FileSpreadsheet,
    titel: "Protokoll",
    text: "För varje bricka matar du in NS- och ÖV-parens nummer, slutkontraktet, spelföraren och resultatet direkt från protokollen.",
  },
  {
    ikon: Send,
    titel: "Nästa spelomgång",
    text: `Vem som helst kan sköta nästa spelomgång: mejla länken till sidan (${WEBBPLATS}) och filen som sparades vid förra omgången till den medlem som står på tur.`,
  },
  {
    ikon: Trophy,
    titel: "Automatisk uträkning",
    text: "Poäng, matchpoints, procent och placering räknas ut direkt – med frirondkompensation när inte alla spelar lika många brickor.",
  },
  {
    ikon: Printer,
    titel: "Utskrift och PDF",
    text: "Resultatlistor och protokoll skrivs ut som prydliga PDF-filer med färgade färgsymboler och zonerna utmärkta.",
  },
  {
    ikon: Mail,
    titel: "Mejla resultatet",
    text: "Skicka resultat och protokoll till paren eller till alla medlemmar direkt från programmet.",
  },
  {
    ikon: Info,
    titel: "Fristående och gratis",
    text: "Fungerar utan internet som Windowsprogram. Spelomgångarna sparas och öppnas som filer på din egen dator.",
  },
];

function Sektion({ id, rubrik, children }: { id: string; rubrik: string; children: ReactNode }) {
  // scroll-mt keeps a section reached from the header's links from hiding under the header. Its
  // links wrap: up to four rows with the heading on a phone, two beside it on a wide screen when
  // the web font runs wider than the fallback. A margin a little too large costs nothing.
  // The section takes the focus from its link (see SektionsLank), never from Tab.
  return (
    <section
      id={id}
      tabIndex={-1}
      className="mx-auto max-w-5xl scroll-mt-44 px-4 py-12 focus:outline-none md:scroll-mt-28"
    >
      <h2 className="mb-6 text-center font-serif text-4xl">{rubrik}</h2>
      {children}
    </section>
  );
}

/**
 * A link to a section of this page. It goes through the router, so that each jump is an entry of
 * its own whose scroll position Back and Forward restore, and it moves the keyboard's place to
 * the section, as a plain link to the section would: Tab goes on from there.
 */
function SektionsLank({ id, children }: { id: string; children: ReactNode }) {
  function flyttaFokus(e: MouseEvent) {
    // A press that opens the link elsewhere leaves this page as it is.
    if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    // The router scrolls the section into view, below the header.
    document.getElementById(id)?.focus({ preventScroll: true });
  }
  return (
    <Button asChild variant="ghost" size="sm">
      <Link to="/" hash={id} onClick={flyttaFokus}>
        {children}
      </Link>
    </Button>
  );
}

function Nedladdning() {
  // Built once so that the disabled button and the link carry the same text.
  const etikett = `Ladda ner för Windows (v${VERSION})`;
  // Without a configured address the button stays in place but disabled, and a line beneath it
  // tells the visitor why. A link with an empty href would point back to this page.
  if (NEDLADDNING === "") {
    return (
      <div className="flex flex-col items-center gap-1">
        <Button size="lg" disabled>
          <Download aria-hidden="true" />
          {etikett}
        </Button>
        <p className="text-xs text-stone-500">Nedladdningen finns inte på den här webbplatsen.</p>
      </div>
    );
  }
  // With asChild the anchor itself takes on the button's look, which avoids nesting a link inside
  // a button element. The download attribute asks the browser to save the file; browsers ignore it
  // for an address on another origin unless the server's own headers ask for a download.
  return (
    <Button asChild size="lg">
      <a href={NEDLADDNING} download>
        <Download aria-hidden="true" />
        {etikett}
      </a>
    </Button>
  );
}

export function Startsida() {
  return (
    <div className="min-h-screen">
      <header className="sticky top-0 z-10 border-b border-stone-200 bg-white/95 backdrop-blur">
        {/* On a phone the links wrap onto further rows rather than run out of view; the sections'
            scroll margins allow for the tallest header this gives (see Sektion). */}
        <div className="mx-auto flex max-w-5xl flex-col gap-2 px-4 py-3 md:flex-row md:items-center md:justify-between">
          <h1 className="shrink-0 font-serif text-2xl">Bridge Palvero</h1>
          <nav className="flex flex-wrap items-center gap-1">
            <SektionsLank id="beskrivning">Beskrivning</SektionsLank>
            <SektionsLank id="instruktion">Instruktion</SektionsLank>
            <Button asChild variant="ghost" size="sm">
              <Link to="/order-of-merit">
                <Trophy aria-hidden="true" />
                Order of Merit
              </Link>
            </Button>
            <Button asChild variant="ghost" size="sm">
              <Link to="/forum">
                <MessageSquare aria-hidden="true" />
                Forum
              </Link>
            </Button>
            <Button asChild variant="secondary" size="sm">
              <Link to="/app">
                <Play aria-hidden="true" />
                Starta programmet
              </Link>
            </Button>
          </nav>
        </div>
      </header>

      <main>
        <section className="mx-auto max-w-3xl px-4 py-16 text-center">
          <h2 className="font-serif text-5xl leading-tight">
            Räkna ut bridgeresultat – enkelt och gratis
          </h2>
          <p className="mt-4 text-lg text-stone-700">
            Bridge Palvero är ett fristående program för bridgeklubbar. Mata in protokolluppgifterna
            så räknas poäng, matchpoints och slutresultat ut automatiskt – klart för utskrift och
            mejl till medlemmarna.
          </p>
          <div className="mt-8 flex flex-wrap items-start justify-center gap-3">
            <Nedladdning />
            <Button asChild variant="outline" size="lg">
              <Link to="/app">
                <Play aria-hidden="true" />
                Kör direkt i webbläsaren
              </Link>
            </Button>
          </div>
          <p className="mt-4 text-sm text-stone-500">
            Programmet är gratis. Bjud gärna in din klubb att använda det!
          </p>
        </section>

        <Sektion id="beskrivning" rubrik="Vad gör Bridge Palvero?">
          <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
            {FUNKTIONER.map(({ ikon: Ikon, titel, text }) => (
              <article key={titel} className="rounded-lg border border-stone-200 bg-white p-5">
                <Ikon className="mb-3 size-6 text-emerald-700" aria-hidden="true" />
                <h3 className="mb-1 font-semibold">{titel}</h3>
                <p className="text-sm text-stone-700">{text}</p>
              </article>
            ))}
          </div>
        </Sektion>

        <Sektion id="instruktion" rubrik="Användarinstruktion">
          <div className="mx-auto max-w-3xl space-y-6">
            {instruktion("den nya omgången").map((avsnitt, i) => (
              <div key={avsnitt.rubrik}>
                <h3 className="mb-2 text-lg font-semibold">{`${i + 1}. ${avsnitt.rubrik}`}</h3>
                {avsnitt.steg.length > 0 ? (
                  <ol className="list-decimal space-y-1 pl-6 text-stone-700">
                    {avsnitt.steg.map((steg) => (
                      <li key={steg}>{steg}</li>
                    ))}
                  </ol>
                ) : (
                  <p className="text-stone-700">{avsnitt.stycke}</p>
                )}
              </div>
            ))}
          </div>
        </Sektion>

        <section className="mx-auto max-w-3xl px-4 py-12 text-center">
          <h2 className="font-serif text-4xl">Synpunkter och frågor?</h2>
          <p className="mt-3 text-stone-700">
            Besök vårt forum och berätta vad du tycker, önska nya funktioner eller ställ frågor till
            andra användare.
          </p>
          <Button asChild size="lg" className="mt-6">
            <Link to="/forum">
              <MessageSquare aria-hidden="true" />
              Till forumet
            </Link>
          </Button>
        </section>
      </main>

      <footer className="border-t border-stone-200 py-6 text-center text-sm text-stone-500">
        {`Bridge Palvero v${VERSION} – gratis resultatprogram för bridgeklubbar`}
      </footer>
    </div>
  );
}
