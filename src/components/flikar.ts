/** The tabs in their order; a tab's label is also its identifier. */
export const FLIKAR = ["Medlemmar", "Par", "Protokoll", "Resultat", "Felsök"] as const;
export type Flik = (typeof FLIKAR)[number];
