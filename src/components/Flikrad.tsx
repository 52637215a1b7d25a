/*
 * Draws the tabs in FLIKAR's order without remembering the choice: a click only reports the tab
 * through onFlik, and the underline moves once the window passes it back as flik.
 */
import { cn } from "./ui/cn";
import { FLIKAR, type Flik } from "./flikar";

/** The tab bar: one button per tab, the chosen one underlined. */
export function Flikrad({ flik, onFlik }: { flik: Flik; onFlik: (flik: Flik) => void }) {
  // The tab's name is both key and label, so the names must differ.
  return (
    <nav role="tablist" className="flex shrink-0 gap-1">
      {FLIKAR.map((f) => (
        <button
          key={f}
          type="button"
          role="tab"
          aria-selected={f === flik}
          onClick={() => onFlik(f)}
          className={cn(
            "border-b-2 px-3 py-2 text-sm font-medium transition-colors",
            f === flik
              ? "border-emerald-700 text-stone-900"
              : "border-transparent text-stone-500 hover:text-stone-800",
          )}
        >
          {f}
        </button>
      ))}
    </nav>
  );
}
