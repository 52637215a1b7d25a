/** The server's answer to a sign-in it no longer accepts; the page then signs itself out. */
export const INLOGGNING_GALLER_EJ = "Inloggningen gäller inte längre. Logga in igen.";
