import { useEffect, useState } from "react";
import { arDesktopProgram } from "../lib/desktopBridge";
import { stangAvSwish, swishAvstangd } from "../lib/lagring";
import { arFulltDatum, idagUtc } from "../lib/omgangsfil";
import { StoreProvider, useStoreActions } from "../lib/store";
import { Donationsdialog } from "./Donationsdialog";
import { Felsok } from "./Felsok";
import type { Namngivning } from "./filnamn";
import type { Flik } from "./flikar";
import { Flikrad } from "./Flikrad";
import { Instruktionsdialog } from "./Instruktionsdialog";
import { Knapprad } from "./Knapprad";
import { Medlemmar } from "./Medlemmar";
import { NyOmgangDialog } from "./NyOmgangDialog";
import { Par } from "./Par";
import { Protokoll } from "./Protokoll";
import { Resultat } from "./Resultat";
import { Fonsterhuvud } from "./Fonsterhuvud";

/** The workspace: one store that lives exactly as long as the main window. */
export function BridgeApp() {
  return (
    <StoreProvider>
      <App />
    </StoreProvider>
  );
}

/**
 * The screens are swapped and not hidden, so what a screen keeps in its own React state is lost on
 * a change of tab. A new value in Flik needs a case here.
 */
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

/**
 * The main window: the header, the chosen tab's screen and the three dialogs. It shows nothing
 * of the record itself, so it takes the store's changes alone and is not drawn for a key.
 */
function App() {
  const { set, reset } = useStoreActions();
  const [flik, setFlik] = useState<Flik>("Medlemmar");
  const [nyOmgangOppen, setNyOmgangOppen] = useState(false);
  const [swishOppen, setSwishOppen] = useState(false);
  const [infoOppen, setInfoOppen] = useState(false);
  const [swishDold, setSwishDold] = useState(swishAvstangd);
  const [donaEjIgen, setDonaEjIgen] = useState(false);
  const [nyttDatum, setNyttDatum] = useState("");
  // Null until the window has first been shown: until then the header holds the desktop mail
  // buttons, as the server rendered them.
  const [webEmail, setWebEmail] = useState<boolean | null>(null);
  const [namngiven, setNamngiven] = useState<Namngivning | null>(null);

  useEffect(() => {
    // The bridge exists only in the page: deciding after the first show keeps it like the server's.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setWebEmail(!arDesktopProgram());
  }, []);

  function namnge(namn: string) {
    setNamngiven({ namn });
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
    namnge("");
    setNyOmgangOppen(false);
    setFlik("Medlemmar");
  }

  return (
    <div className="flex min-h-screen flex-col">
      <Fonsterhuvud
        knappar={
          <Knapprad
            webEmail={webEmail === true}
            namnge={namnge}
            onNyOmgang={oppnaNyOmgang}
            onInfo={() => setInfoOppen(true)}
          />
        }
        flikar={<Flikrad flik={flik} onFlik={setFlik} />}
        namngiven={namngiven}
        visad={webEmail !== null}
      />

      <main className="flex-1 p-4">
        <Skarm flik={flik} />
      </main>

      <Donationsdialog
        open={swishOppen}
        donaEjIgen={donaEjIgen}
        onDonaEjIgen={setDonaEjIgen}
        onAvbryt={() => setSwishOppen(false)}
        onOk={bekraftaSwish}
      />
      <NyOmgangDialog
        open={nyOmgangOppen}
        nyttDatum={nyttDatum}
        onNyttDatum={setNyttDatum}
        onAvbryt={() => setNyOmgangOppen(false)}
        onStarta={bekraftaNyOmgang}
      />
      <Instruktionsdialog open={infoOppen} onStang={() => setInfoOppen(false)} />
    </div>
  );
}
