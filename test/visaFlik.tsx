// Draws one tab of the workspace on a stored session, as the tab tests start.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect, vi } from "vitest";
import type { Omgang } from "../src/lib/omgang";
import { StoreProvider, useStore, type Store } from "../src/lib/store";
import { lagraOmgang } from "./omgangFixtur";

/**
 * Stores `omgang` (see `lagraOmgang`), draws `flik` under the store and waits until the store
 * has taken the stored record in over the example session. `titta` is handed the store at every
 * render, for tests that read or change the record.
 */
export async function visaFlik(
  flik: ReactNode,
  speldatum: string,
  omgang: Partial<Omgang>,
  titta: (store: Store) => void = () => {},
): Promise<void> {
  let senaste: Store | undefined;
  function Titta() {
    senaste = useStore();
    titta(senaste);
    return null;
  }
  lagraOmgang(speldatum, omgang);
  render(
    <StoreProvider>
      {flik}
      <Titta />
    </StoreProvider>,
  );
  await vi.waitFor(() => expect(senaste?.state.speldatum).toBe(speldatum));
}
