import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { cn } from "./ui/cn";

/** A column heading; `hoger` right-aligns it, for columns of figures. */
export type Kolumn = string | { rubrik: string; hoger: true };

/** Whether the element is narrower than what it holds, followed as either changes size. */
function useRullarISidled(ref: RefObject<HTMLElement | null>): boolean {
  const [rullar, setRullar] = useState(false);
  useLayoutEffect(() => {
    const ram = ref.current;
    if (!ram) return;
    const matt = () => setRullar(ram.scrollWidth > ram.clientWidth);
    matt();
    if (typeof ResizeObserver === "undefined") return;
    const iakttagare = new ResizeObserver(matt);
    iakttagare.observe(ram);
    for (const barn of ram.children) iakttagare.observe(barn);
    return () => iakttagare.disconnect();
  }, [ref]);
  return rullar;
}

/**
 * A read-only table of the results and troubleshooting tabs, in a frame of its own that scrolls
 * sideways on a narrow window. While it does, the frame is a region named by the section's
 * heading that Tab stops at, so that a keyboard scrolls it with the arrow keys; a table that
 * fits is no stop of its own. With `tom`, a list without entries shows that text in one row.
 */
export function Tabell<T>({
  kolumner,
  namngesAv,
  className,
  poster,
  rad,
  tom,
  fot,
}: {
  kolumner: readonly Kolumn[];
  /** The id of the heading that names the table. */
  namngesAv: string;
  /** The table's width, e.g. "max-w-2xl". */
  className?: string;
  poster: readonly T[];
  rad: (post: T, index: number) => ReactNode;
  tom?: string;
  fot?: ReactNode;
}) {
  const ram = useRef<HTMLDivElement>(null);
  const rullar = useRullarISidled(ram);
  return (
    <div
      ref={ram}
      className="overflow-x-auto focus-visible:ring-2 focus-visible:ring-emerald-600 focus-visible:outline-none"
      {...(rullar && { role: "region", "aria-labelledby": namngesAv, tabIndex: 0 })}
    >
      <table className={cn("w-full text-sm", className)}>
        <thead className="bg-stone-100 text-left">
          <tr>
            {kolumner.map((k, i) =>
              typeof k === "string" ? (
                <th key={i} className="p-1">
                  {k}
                </th>
              ) : (
                <th key={i} className="p-1 text-right">
                  {k.rubrik}
                </th>
              ),
            )}
          </tr>
        </thead>
        <tbody>
          {tom !== undefined && poster.length === 0 ? (
            <tr>
              <td colSpan={kolumner.length} className="p-2 text-stone-500">
                {tom}
              </td>
            </tr>
          ) : (
            poster.map(rad)
          )}
        </tbody>
        {fot}
      </table>
    </div>
  );
}
