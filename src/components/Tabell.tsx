import type { ReactNode } from "react";
import { cn } from "./ui/cn";

/** A column heading; `hoger` right-aligns it, for columns of figures. */
export type Kolumn = string | { rubrik: string; hoger: true };

/**
 * A read-only table of the results and troubleshooting tabs, in a frame of its own that scrolls
 * sideways on a narrow window. With `tom`, a list without entries shows that text in one row.
 */
export function Tabell<T>({
  kolumner,
  className,
  poster,
  rad,
  tom,
  fot,
}: {
  kolumner: readonly Kolumn[];
  /** The table's width, e.g. "max-w-2xl". */
  className?: string;
  poster: readonly T[];
  rad: (post: T, index: number) => ReactNode;
  tom?: string;
  fot?: ReactNode;
}) {
  return (
    <div className="overflow-x-auto">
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
