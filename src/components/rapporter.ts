// The header's "Res.PDF" and "Prot.PDF". The PDF code is loaded with the first report.
import { felText } from "../lib/felText";
import type { Omgang } from "../lib/omgang";
import { beraknaResultat } from "../lib/resultat";

// A report that cannot be made (its code or the symbol font could not be fetched) says so;
// otherwise the press would seem to do nothing at all.
function rapportFel(e: unknown) {
  alert(felText(e));
}

/** The results PDF of the record, with its result computed at the press. */
export function exportera(state: Omgang): void {
  const resultat = beraknaResultat(state);
  import("../lib/pdf").then((m) => m.skrivUtPdf(state, resultat)).catch(rapportFel);
}

/** The protocol PDF of the record. */
export function protokollPdf(state: Omgang): void {
  import("../lib/pdf").then((m) => m.skrivUtProtokollPdf(state)).catch(rapportFel);
}
