// The session file's name as the header shows it.
import { useState } from "react";
import { filBasNamn } from "../lib/omgangsfil";

/**
 * A name that a save, an open or a new session gives the file: a new object each time, so that
 * giving the same name again is a change too.
 */
export interface Namngivning {
  namn: string;
}

/**
 * The name the header shows (`oppnadFil`). It takes the name the window's last action gave, and
 * from the window's first show on follows the play date and the club code: whenever either has
 * changed since the header was last drawn, the name becomes the one they give, unless the date
 * is empty. An action that also changed the date or the code is followed in the same way, after
 * its own name, so the derived name is what remains.
 */
export function useOppnadFil(
  speldatum: string,
  klubb: string | null | undefined,
  namngiven: Namngivning | null,
  visad: boolean,
): string {
  const [oppnadFil, setOppnadFil] = useState("");
  const [tagen, setTagen] = useState(namngiven);
  const [foljt, setFoljt] = useState<{ speldatum: string; klubb?: string | null } | null>(null);
  if (tagen !== namngiven) {
    setTagen(namngiven);
    setOppnadFil(namngiven?.namn ?? "");
  }
  if (visad && (foljt?.speldatum !== speldatum || foljt.klubb !== klubb)) {
    setFoljt({ speldatum, klubb });
    if (speldatum !== "") setOppnadFil(filBasNamn(speldatum, klubb));
  }
  return oppnadFil;
}
