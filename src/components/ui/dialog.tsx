import * as React from "react";
import * as DialogPrimitive from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { cn } from "./cn";

// A modal dialog. Closing it by the corner control, Escape or a press outside goes through
// `onOpenChange(false)`, so callers treat that as their cancel.
export const Dialog = DialogPrimitive.Root;

// Where the focus goes back to when a dialog that just closed was opened in its place, as the
// date dialog is by the donation box's OK: the control the first dialog was opened from. Kept
// only until the step that closed the one and opened the other has run.
let arvdOppnare: HTMLElement | null = null;

/** Drawn inside the open box only, so that its end is the box's. */
function LamnarOppnare({ oppnare }: { oppnare: React.RefObject<HTMLElement | null> }) {
  React.useEffect(
    () => () => {
      const element = oppnare.current;
      if (!element) return;
      arvdOppnare = element;
      setTimeout(() => {
        if (arvdOppnare === element) arvdOppnare = null;
      });
    },
    [oppnare],
  );
  return null;
}

/**
 * The dialog's box. Closed, it gives the focus back to the control that opened it, so that a
 * keyboard user goes on where they were; the dialogs here are opened from state, so the kit's
 * own return to a trigger element would leave the focus on the page body.
 */
export function DialogContent({
  className,
  children,
  hideClose = false,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: React.ComponentProps<typeof DialogPrimitive.Content> & { hideClose?: boolean }) {
  const oppnare = React.useRef<HTMLElement | null>(null);
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/40" />
      <DialogPrimitive.Content
        className={cn(
          "fixed top-1/2 left-1/2 z-50 grid max-h-[90vh] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 overflow-y-auto rounded-lg border border-stone-200 bg-white p-6 text-stone-900 shadow-lg",
          className,
        )}
        onOpenAutoFocus={(e) => {
          const aktiv = document.activeElement;
          oppnare.current =
            aktiv instanceof HTMLElement && aktiv !== document.body ? aktiv : arvdOppnare;
          onOpenAutoFocus?.(e);
        }}
        onCloseAutoFocus={(e) => {
          onCloseAutoFocus?.(e);
          if (e.defaultPrevented) return;
          e.preventDefault();
          // Another dialog opened in this one's place keeps the focus.
          if (document.activeElement?.closest("[role=dialog]")) return;
          if (oppnare.current?.isConnected) oppnare.current.focus();
        }}
        {...props}
      >
        <LamnarOppnare oppnare={oppnare} />
        {children}
        {!hideClose && (
          <DialogPrimitive.Close
            className="absolute top-3 right-3 rounded-sm p-1 text-stone-500 hover:text-stone-900 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-emerald-600"
            aria-label="Close"
          >
            <X className="size-4" />
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}

export function DialogHeader({ className, ...props }: React.ComponentProps<"div">) {
  return <div className={cn("flex flex-col gap-1.5", className)} {...props} />;
}

/**
 * The buttons are right-aligned and wrap onto more lines when the panel is narrow.
 */
export function DialogFooter({ className, ...props }: React.ComponentProps<"div">) {
  return <div className={cn("flex flex-wrap justify-end gap-2", className)} {...props} />;
}

export function DialogTitle({
  className,
  ...props
}: React.ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title className={cn("text-lg font-semibold", className)} {...props} />;
}

export function DialogDescription({
  className,
  ...props
}: React.ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description className={cn("text-sm text-stone-600", className)} {...props} />
  );
}
