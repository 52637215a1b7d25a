// The Chromium that browser tests drive: Debian's, never a downloaded one, found the same way by
// every test that starts one.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const CHROMIUM_NAMN = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Headless Chromium without its own network chatter: no updates, sync or background fetches. */
export const CHROMIUM_FLAGGOR = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function kanKoras(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium binary: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function chromiumPath() {
  const installd = process.env.CHROMIUM_PATH;
  if (installd) {
    if (!kanKoras(installd)) {
      throw new Error(`CHROMIUM_PATH=${installd} is not an executable Chromium binary.`);
    }
    return installd;
  }
  for (const katalog of (process.env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const namn of CHROMIUM_NAMN) {
      const path = join(katalog, namn);
      if (kanKoras(path)) return path;
    }
  }
  throw new Error(
    "Chromium was not found on PATH. Install Debian's package chromium " +
      "(apt-get install chromium, or bash scripts/install-test-packages.sh) " +
      "or set CHROMIUM_PATH to the browser binary.",
  );
}
