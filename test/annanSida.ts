// Another page of the site that stores a value, as the workspace hears of it: the browser tells
// every other page of the site with a storage event, once the value is in storage.
import { act } from "@testing-library/react";
import { KEY } from "../src/lib/store";

/** The browser tells the page that another page changed the value under `key` to `newValue`. */
export function berattaOmAndring(newValue: string | null, key: string | null = KEY): void {
  act(() => {
    window.dispatchEvent(new StorageEvent("storage", { key, newValue, storageArea: localStorage }));
  });
}

/**
 * Another page stores `text` under `nyckel`, or removes the value when `text` is null, or clears
 * the whole storage when `nyckel` is null, and the browser tells this page.
 */
export function annanSidaLagrar(text: string | null, nyckel: string | null = KEY): void {
  if (nyckel === null) localStorage.clear();
  else if (text === null) localStorage.removeItem(nyckel);
  else localStorage.setItem(nyckel, text);
  berattaOmAndring(text, nyckel);
}
