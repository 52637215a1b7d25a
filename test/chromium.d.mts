/** Headless Chromium without its own network chatter: no updates, sync or background fetches. */
export const CHROMIUM_FLAGGOR: string[];

/** The Chromium binary: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function chromiumPath(): string;
