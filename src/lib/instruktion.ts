// The user instruction, shown both in the workspace's instruction dialog and on the start page.
// The two differ in one word only: the start page speaks of "den nya omgången", the dialog of
// "den nya spelomgången".

export interface InstruktionsAvsnitt {
  rubrik: string;
  /** Numbered steps; an empty list means the section is the paragraph in `stycke`. */
  steg: readonly string[];
  stycke?: string;
}

export function instruktion(
  nyOmgangensNamn: "den nya spelomgången" | "den nya omgången",
): readonly InstruktionsAvsnitt[] {
  return [
    {
      rubrik: "Ny spelomgång",
      steg: [
        "Spara först den pågående spelomgången med Spara – datumet står i filnamnet.",
        `Välj Ny spelomgång och ange datumet för ${nyOmgangensNamn}.`,
        "Medlemslistan finns kvar och kan ändras, kompletteras eller rensas.",
      ],
    },
    {
      rubrik: "Medlemmar och par",
      steg: [
        "Registrera medlemmarnas namn och e-postadresser under Medlemmar.",
        "Ange speldatum, antal brickor och högsta antal spel per bricka under Par.",
        "Lägg till paren och fyll i varje pars medlemsnummer.",
      ],
    },
    {
      rubrik: "Protokoll",
      steg: [
        "Gå till rätt bricka med pilarna vid BRICKA.",
        "Fyll i NS och ÖV och flytta mellan fälten med Tab.",
        "Skriv slutkontraktet, till exempel 1h, 2nt, 1k, 3s eller 1r.",
        "Ange spelföraren som n, s, ö eller v och vid behov d eller rd.",
        "Skriv resultatet: 0 för precis hemgång, −1 för en straff eller 2 för två övertrick.",
      ],
    },
    {
      rubrik: "Resultat och utskrift",
      steg: [],
      stycke:
        "Resultatet visas under Par och Resultat. Spara spelomgången och använd Res.PDF, Prot.PDF eller mejlknapparna för att dela resultat och protokoll.",
    },
  ];
}
