import { useSkrivFel } from "../lib/store";

/** Tells the scorer that the session is no longer being kept between starts. */
export function Lagringsvarning() {
  if (!useSkrivFel()) return null;
  return (
    <p
      role="alert"
      className="mx-4 my-1 rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800 print:hidden"
    >
      Spelomgången kunde inte sparas automatiskt: lagringen är full eller avstängd. Allt du har
      matat in finns kvar i fönstret – spara spelomgången med Spara innan du stänger.
    </p>
  );
}
