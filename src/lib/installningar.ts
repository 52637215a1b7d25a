// Deployment settings of the web site. They are read when the site is built (Vite puts every
// `VITE_` variable of the environment or of a `.env` file into the pages), so each one ends up
// in public HTML or JavaScript: none of them may ever be a secret.

export type Miljo = Readonly<Record<string, string | boolean | undefined>>;

export interface Installningar {
  /** The site's own address without a trailing slash, e.g. "https://bridge.example.se". */
  webbplats: string;
  /** Address of the packaged Windows program; empty when the deployment offers none. */
  nedladdning: string;
  /** Site-ownership token for the search engine's console; empty leaves the meta entry out. */
  verifieringstoken: string;
  /** Phone number that receives donations, shown in the donation dialog. */
  swishNummer: string;
  /** First name of the person who receives donations, shown beside the number. */
  swishNamn: string;
}

export const STANDARD_WEBBPLATS = "http://localhost:3000";
// Without the donation settings the dialog would read "Swisha 10 kr till  ()". The default number
// lies in the range the Swedish telecom regulator keeps for fiction, so it can reach no one.
export const STANDARD_SWISH_NUMMER = "070-174 06 05";
export const STANDARD_SWISH_NAMN = "Kim";

function text(miljo: Miljo, namn: string): string {
  const varde = miljo[namn];
  return typeof varde === "string" ? varde.trim() : "";
}

// Both addresses end up as link targets, so only plain web addresses are taken: a typo in a
// deployment must stop the build rather than publish a broken or script link.
function webbadress(miljo: Miljo, namn: string): string {
  const varde = text(miljo, namn);
  if (varde === "") return "";
  let url: URL;
  try {
    url = new URL(varde);
  } catch {
    throw new Error(`${namn} måste vara en webbadress som börjar med http:// eller https://.`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`${namn} måste vara en webbadress som börjar med http:// eller https://.`);
  }
  return varde;
}

export function lasInstallningar(miljo: Miljo): Installningar {
  const webbplats = webbadress(miljo, "VITE_WEBBPLATS").replace(/\/+$/, "");
  return {
    webbplats: webbplats === "" ? STANDARD_WEBBPLATS : webbplats,
    nedladdning: webbadress(miljo, "VITE_NEDLADDNING"),
    verifieringstoken: text(miljo, "VITE_GOOGLE_SITE_VERIFICATION"),
    swishNummer: text(miljo, "VITE_SWISH_NUMMER") || STANDARD_SWISH_NUMMER,
    swishNamn: text(miljo, "VITE_SWISH_NAMN") || STANDARD_SWISH_NAMN,
  };
}

// In a page Vite replaces `import.meta.env` with the build's values; when this module is loaded
// by the build configuration itself there is no such object, and only `lasInstallningar` is used.
const installningar = lasInstallningar(import.meta.env ?? {});

export const WEBBPLATS = installningar.webbplats;
export const NEDLADDNING = installningar.nedladdning;
export const VERIFIERINGSTOKEN = installningar.verifieringstoken;
export const SWISH_NUMMER = installningar.swishNummer;
export const SWISH_NAMN = installningar.swishNamn;
