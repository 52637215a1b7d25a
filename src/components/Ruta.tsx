import type { ReactNode } from "react";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "./ui/dialog";

/**
 * A modal box of the main window: a title, a description, its content and a row of buttons.
 * Closed by the kit's own means (the corner control, Escape, a press outside) it calls
 * `onStang`, as its cancel button does.
 */
export function Ruta({
  open,
  onStang,
  titel,
  beskrivning,
  knappar,
  className,
  children,
}: {
  open: boolean;
  onStang: () => void;
  titel: string;
  beskrivning: ReactNode;
  knappar: ReactNode;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onStang()}>
      <DialogContent className={className}>
        <DialogHeader>
          <DialogTitle>{titel}</DialogTitle>
          <DialogDescription>{beskrivning}</DialogDescription>
        </DialogHeader>
        {children}
        <DialogFooter>{knappar}</DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
