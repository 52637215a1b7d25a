/*
 * Holds no state of its own: the date comes in as nyttDatum, and each change goes out through
 * onNyttDatum for the caller to store and pass back. Closing the box in any way Ruta reports
 * counts as cancelling.
 */
import { arFulltDatum } from "../lib/omgangsfil";
import { Ruta } from "./Ruta";
import { Button } from "./ui/button";
import { Input } from "./ui/input";

/** The date box of a new session; it starts one only with a complete date. */
export function NyOmgangDialog({
  open,
  nyttDatum,
  onNyttDatum,
  onAvbryt,
  onStarta,
}: {
  open: boolean;
  nyttDatum: string;
  /**
   * A date input gives an empty string when it is cleared or incomplete, so the caller must accept
   * one.
   */
  onNyttDatum: (datum: string) => void;
  onAvbryt: () => void;
  onStarta: () => void;
}) {
  return (
    <Ruta
      open={open}
      onStang={onAvbryt}
      titel="Ny spelomgång"
      beskrivning="Par och protokoll nollställs – medlemslistan behålls. Välj datum för den nya omgången."
      knappar={
        <>
          <Button variant="outline" onClick={onAvbryt}>
            Avbryt
          </Button>
          <Button disabled={!arFulltDatum(nyttDatum)} onClick={onStarta}>
            Starta ny omgång
          </Button>
        </>
      }
    >
      <Input
        type="date"
        aria-label="Datum för den nya omgången"
        value={nyttDatum}
        onChange={(e) => onNyttDatum(e.target.value)}
      />
    </Ruta>
  );
}
