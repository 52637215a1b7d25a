import { useLayoutEffect, useRef } from "react";
import { Mail } from "lucide-react";
import { Button } from "./ui/button";

/**
 * The header's two mail buttons: "Mejla paren" asks for the pair list with the results and the
 * protocol (`paren` true), "Mejla medlemmar" for the results and the protocol. `vantar` shows
 * that a press is waiting for the mail's code to arrive.
 *
 * Until the web result mail's code is there, the header draws the buttons in its stead, and its
 * own take their place when it arrives. A button pressed in the meantime had the focus and is
 * gone, so `tryckt` names it, and the new row's button of the same name takes the focus: a
 * keyboard user stays where they were, and a dialog the press opens gives the focus back there.
 */
export function Mejlknappar({
  onTryck,
  vantar = false,
  tryckt = null,
}: {
  onTryck: (paren: boolean) => void;
  vantar?: boolean;
  tryckt?: boolean | null;
}) {
  const paren = useRef<HTMLButtonElement>(null);
  const medlemmar = useRef<HTMLButtonElement>(null);
  const forstTryckt = useRef(tryckt);
  useLayoutEffect(() => {
    const knapp = forstTryckt.current === true ? paren : medlemmar;
    const aktiv = document.activeElement;
    if (forstTryckt.current !== null && (aktiv === null || aktiv === document.body)) {
      knapp.current?.focus();
    }
  }, []);

  const knapp = (ref: typeof paren, varde: boolean, namn: string) => (
    <Button
      ref={ref}
      variant="outline"
      size="sm"
      className={vantar ? "cursor-progress" : undefined}
      aria-busy={vantar || undefined}
      onClick={() => onTryck(varde)}
    >
      <Mail /> {namn}
    </Button>
  );
  return (
    <>
      {knapp(paren, true, "Mejla paren")}
      {knapp(medlemmar, false, "Mejla medlemmar")}
    </>
  );
}
