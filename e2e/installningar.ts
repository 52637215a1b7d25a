// The deployment settings the browser tests build the site with, so that tests can compare
// what the pages show with what was configured.
export const E2E_INSTALLNINGAR = {
  VITE_WEBBPLATS: "https://palvero.example",
  VITE_NEDLADDNING: "https://palvero.example/nedladdning/Bridge_Palvero.zip",
  VITE_GOOGLE_SITE_VERIFICATION: "e2e-verifieringstoken",
  VITE_SWISH_NUMMER: "070-123 45 67",
  VITE_SWISH_NAMN: "Anna",
} as const;

// The workspace's web mail reaches for the hosted database as soon as it is shown, and without
// its settings the page ends in the error page. The shared build therefore gets an address no
// test reaches (the harness aborts requests to other origins) unless the environment names a
// database of its own. Tests of the missing settings build a site of their own.
export const E2E_DATABAS_STANDARD = {
  VITE_SUPABASE_URL: "http://127.0.0.1:9",
  VITE_SUPABASE_PUBLISHABLE_KEY: "sb_publishable_e2e",
} as const;
