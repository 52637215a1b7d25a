import { Suspense, lazy, useRef, useState, type ChangeEvent } from "react";
import { Download, FilePlus, Info, Printer, Upload } from "lucide-react";
import { arDesktopProgram } from "../lib/desktopBridge";
import { mejlaDeltagare, mejlaPar } from "../lib/mejla";
import { useStoreActions } from "../lib/store";
import { Mejlknappar } from "./Mejlknappar";
import { oppna, spara } from "./omgangsfiler";
import { exportera, protokollPdf } from "./rapporter";
import { ResultatmejlSaknas } from "./ResultatmejlSaknas";
import { Button } from "./ui/button";

// The desktop build resolves this path to a component that shows nothing, so the desktop
// program never carries the web result mail.
const ResultEmail = lazy(() =>
  import("./ResultEmail").then(
    (m) => ({ default: m.ResultEmail }),
    () => ({ default: ResultatmejlSaknas }),
  ),
);

/**
 * The header's buttons. They show nothing of the record, so they take the store's changes alone
 * and act on the record as it stands at the press: a key typed in a tab draws none of them.
 */
export function Knapprad({
  webEmail,
  namnge,
  onNyOmgang,
  onInfo,
}: {
  /** The web result mail in the mail buttons' place. */
  webEmail: boolean;
  /** Shows the session file's name in the header. */
  namnge: (namn: string) => void;
  onNyOmgang: () => void;
  onInfo: () => void;
}) {
  const { get, set } = useStoreActions();
  const filValjare = useRef<HTMLInputElement>(null);
  // A mail button pressed before the web result mail's code has arrived: the review dialog
  // opens for it as soon as the code is there.
  const [vantandeTryck, setVantandeTryck] = useState<boolean | null>(null);

  // A press on the server-rendered buttons can arrive before the page has looked for the
  // bridge; without it the hand-off must not run, as the web result mail takes their place and
  // takes the press over.
  function desktopMejl(paren: boolean) {
    if (!arDesktopProgram()) setVantandeTryck(paren);
    else if (paren) void mejlaPar(get());
    else void mejlaDeltagare(get(), "bada");
  }

  function valjFil(e: ChangeEvent<HTMLInputElement>) {
    const fil = e.target.files?.[0];
    // Emptied so that choosing the same file again (after changes, say) opens it again.
    e.target.value = "";
    if (fil) void oppna(fil, set, namnge);
  }

  return (
    <div className="flex shrink-0 items-center gap-2">
      <Button variant="outline" size="sm" onClick={() => filValjare.current?.click()}>
        <Upload /> Öppna
      </Button>
      <Button variant="outline" size="sm" onClick={() => exportera(get())}>
        <Printer /> Res.PDF
      </Button>
      <Button variant="outline" size="sm" onClick={() => protokollPdf(get())}>
        <Printer /> Prot.PDF
      </Button>
      {webEmail ? (
        <Suspense
          fallback={
            <Mejlknappar
              vantar={vantandeTryck !== null}
              tryckt={vantandeTryck}
              onTryck={setVantandeTryck}
            />
          }
        >
          <ResultEmail tryck={vantandeTryck} onTryckTaget={() => setVantandeTryck(null)} />
        </Suspense>
      ) : (
        <Mejlknappar onTryck={desktopMejl} />
      )}
      <Button variant="outline" size="sm" onClick={() => void spara(get(), namnge)}>
        <Download /> Spara
      </Button>
      <Button variant="secondary" size="sm" onClick={onNyOmgang}>
        <FilePlus /> Ny spelomgång
      </Button>
      <Button variant="outline" size="sm" aria-label="Visa instruktion" onClick={onInfo}>
        <Info /> Info
      </Button>
      <input
        ref={filValjare}
        type="file"
        accept="application/json"
        className="hidden"
        data-testid="oppna-fil"
        onChange={valjFil}
      />
    </div>
  );
}
