// The deployment settings the browser tests build the site with, so that tests can compare
// what the pages show with what was configured.
export const E2E_INSTALLNINGAR = {
  VITE_WEBBPLATS: "https://palvero.example",
  VITE_NEDLADDNING: "https://palvero.example/nedladdning/Bridge_Palvero.zip",
  VITE_GOOGLE_SITE_VERIFICATION: "e2e-verifieringstoken",
  VITE_SWISH_NUMMER: "070-123 45 67",
  VITE_SWISH_NAMN: "Anna",
} as const;
