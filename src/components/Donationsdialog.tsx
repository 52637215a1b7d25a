/*
 * Holds no state of its own: the window passes in whether the box is open and whether the mark is
 * set, and hears of each click through a callback. Ticking the mark stores nothing here; the
 * window acts on it when onOk runs.
 */
import { SWISH_NAMN, SWISH_NUMMER } from "../lib/installningar";
import { Ruta } from "./Ruta";
import { Button } from "./ui/button";
import { Checkbox } from "./ui/checkbox";

/** The donation box before a new session, with the mark that turns it off for good. */
export function Donationsdialog({
  open,
  donaEjIgen,
  onDonaEjIgen,
  onAvbryt,
  onOk,
}: {
  open: boolean;
  donaEjIgen: boolean;
  /**
   * Receives a plain boolean: the checkbox's value is compared with true first, so anything else
   * it reports arrives as false.
   */
  onDonaEjIgen: (markerad: boolean) => void;
  /**
   * Serves both the Avbryt button and Ruta's own closing, so either way out leaves the current
   * session as it is.
   */
  onAvbryt: () => void;
  onOk: () => void;
}) {
  return (
    <Ruta
      open={open}
      onStang={onAvbryt}
      titel="Stöd Bridge Palvero"
      beskrivning="Bridge Palvero är gratis att använda. Uppskattar du programmet får du gärna swisha en liten slant för att hålla utvecklingen igång."
      knappar={
        <>
          <Button variant="outline" onClick={onAvbryt}>
            Avbryt
          </Button>
          <Button onClick={onOk}>OK, starta ny omgång</Button>
        </>
      }
    >
      <p className="rounded-md bg-emerald-50 px-3 py-2 text-center font-semibold text-emerald-900">
        Swisha 10 kr till {SWISH_NUMMER} ({SWISH_NAMN})
      </p>
      <p className="text-sm">Tack på förhand – och lycka till med omgången!</p>
      <label className="flex items-center gap-2 text-sm">
        <Checkbox checked={donaEjIgen} onCheckedChange={(v) => onDonaEjIgen(v === true)} />
        Visa inte denna ruta igen
      </label>
    </Ruta>
  );
}
