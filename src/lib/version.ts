/** The program's version text, shown after a "v" in the workspace header and on the start page. */
export const VERSION = "17.22";
