import { arFulltDatum } from "../lib/omgangsfil";
import { Button } from "./ui/button";
import { Input } from "./ui/input";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "./ui/dialog";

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
  onNyttDatum: (datum: string) => void;
  onAvbryt: () => void;
  onStarta: () => void;
}) {
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onAvbryt()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Ny spelomgång</DialogTitle>
          <DialogDescription>
            Par och protokoll nollställs – medlemslistan behålls. Välj datum för den nya omgången.
          </DialogDescription>
        </DialogHeader>
        <Input
          type="date"
          aria-label="Datum för den nya omgången"
          value={nyttDatum}
          onChange={(e) => onNyttDatum(e.target.value)}
        />
        <DialogFooter>
          <Button variant="outline" onClick={onAvbryt}>
            Avbryt
          </Button>
          <Button disabled={!arFulltDatum(nyttDatum)} onClick={onStarta}>
            Starta ny omgång
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
