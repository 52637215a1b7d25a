/*
 * Renders a styled native input, passing other props through after the fixed ones.
 */
import * as React from "react";
import { cn } from "./cn";

/**
 * Destructuring type supplies "text" when omitted; className is merged separately through cn.
 */
export function Input({ className, type = "text", ...props }: React.ComponentProps<"input">) {
  return (
    <input
      type={type}
      className={cn(
        "h-9 rounded-md border border-stone-300 bg-white px-2 py-1 text-sm text-stone-900 placeholder:text-stone-400 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-emerald-600 disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}
