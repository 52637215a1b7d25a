/*
 * Dresses the Radix dialog parts in the app's look. `Dialog` holds the open state, and
 * `DialogContent` draws the backdrop and the panel in a portal, outside the parent's layout and
 * clipping. The title and description must sit inside the content, where Radix uses them to name
 * and describe the dialog to screen readers.
 */
import * as React from "react";
import * as DialogPrimitive from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { cn } from "./cn";

// A modal dialog. Closing it by the corner control, Escape or a press outside goes through
// `onOpenChange(false)`, so callers treat that as their cancel.
export const Dialog = DialogPrimitive.Root;

/**
 * `hideClose` removes only the corner control; Escape and a press outside still close the dialog
 * unless the caller handles those events through the props. The control comes after the children,
 * so Tab reaches their fields first. The panel grows to at most 90% of the window's height and
 * then scrolls within itself.
 */
export function DialogContent({
  className,
  children,
  hideClose = false,
  ...props
}: React.ComponentProps<typeof DialogPrimitive.Content> & { hideClose?: boolean }) {
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/40" />
      <DialogPrimitive.Content
        className={cn(
          "fixed top-1/2 left-1/2 z-50 grid max-h-[90vh] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 overflow-y-auto rounded-lg border border-stone-200 bg-white p-6 text-stone-900 shadow-lg",
          className,
        )}
        {...props}
      >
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
