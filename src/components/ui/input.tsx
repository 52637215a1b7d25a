import * as React from "react";
import { cn } from "./cn";

/**
 * A wheel turn over a focused number field would step its value in Chromium: a score typed a
 * moment ago changes while the scorer only meant to scroll. For the length of the wheel event
 * the field is read-only, which the browser's stepping respects; the event itself goes on, so
 * the page or the box around the field scrolls. React listens to the wheel passively, so this
 * listener never holds the scrolling up. The field is writable again once the event has been
 * handled, or at once when a key comes first, so neither typing nor the arrow keys are lost.
 */
function hjulRullarBaraSidan(e: React.WheelEvent<HTMLInputElement>) {
  const falt = e.currentTarget;
  if (falt.readOnly || falt !== falt.ownerDocument.activeElement) return;
  falt.readOnly = true;
  const skrivbar = () => {
    falt.readOnly = false;
    falt.removeEventListener("keydown", skrivbar, true);
  };
  falt.addEventListener("keydown", skrivbar, true);
  setTimeout(skrivbar, 0);
}

export function Input({ className, type = "text", ...props }: React.ComponentProps<"input">) {
  return (
    <input
      type={type}
      className={cn(
        "h-9 rounded-md border border-stone-300 bg-white px-2 py-1 text-sm text-stone-900 placeholder:text-stone-400 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-emerald-600 disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
      onWheel={type === "number" ? hjulRullarBaraSidan : undefined}
      {...props}
    />
  );
}
