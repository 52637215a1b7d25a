// The header's "Spara" and "Öppna": a session as a file and back.
import type { Omgang } from "../lib/omgang";
import { OLASBAR_FIL, filBasNamn, lasOmgangsfil } from "../lib/omgangsfil";
import { omgangFilText } from "../lib/omgangText";
import { sparaFil } from "../lib/sparaFil";
import type { Store } from "../lib/store";

/**
 * Saves the record as a session file under the name it proposes; the header shows that name
 * whatever the save came to, since the save routine tells the user itself.
 */
export async function spara(state: Omgang, namnge: (namn: string) => void): Promise<void> {
  const namn = filBasNamn(state.speldatum, state.klubb);
  try {
    await sparaFil(
      namn,
      omgangFilText(state),
      "Bridge Palvero-omgång",
      ["json"],
      "application/json",
    );
  } finally {
    namnge(namn);
  }
}

/**
 * Merges the chosen file's record into the session and shows the file's own name; a file that
 * cannot be read as a session changes nothing and says so.
 */
export async function oppna(
  fil: File,
  set: Store["set"],
  namnge: (namn: string) => void,
): Promise<void> {
  let las: Partial<Omgang> | null;
  try {
    las = lasOmgangsfil(await fil.text(), fil.name);
  } catch {
    las = null;
  }
  if (las === null) {
    alert(OLASBAR_FIL);
    return;
  }
  set(las);
  namnge(fil.name);
}
