// What a key in the protocol draws again: the row it changed, and nothing of the header (its
// mail buttons included), the toolbar or the dialogs around it.
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentProps } from "react";
import { beforeEach, expect, it, vi } from "vitest";
import { lagraOmgang, radMedId as rad } from "../../test/omgangFixtur";
import { resultatMejletLaddat } from "../../test/resultatMejlet";
import { BridgeApp } from "./App";

// Each drawing of a control is counted under the name a user sees: its label or its text.
const ritade: string[] = [];
const namnPa = (p: { "aria-label"?: string; children?: unknown; id?: string }) =>
  p["aria-label"] ??
  p.id ??
  [p.children]
    .flat()
    .filter((c) => typeof c === "string" || typeof c === "number")
    .join("")
    .trim();

vi.mock("./ui/button", async (original) => {
  const { Button } = await original<typeof import("./ui/button")>();
  return {
    Button: (p: ComponentProps<typeof Button>) => {
      ritade.push(`knapp ${namnPa(p)}`);
      return <Button {...p} />;
    },
  };
});
vi.mock("./ui/input", async (original) => {
  const { Input } = await original<typeof import("./ui/input")>();
  return {
    Input: (p: ComponentProps<typeof Input>) => {
      ritade.push(`fält ${namnPa(p)}`);
      return <Input {...p} />;
    },
  };
});
// The web page's mail buttons are in the header too; nobody is signed in.
vi.mock("../integrations/supabase/client", () => ({
  supabase: {
    auth: {
      getSession: async () => ({ data: { session: null } }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
    },
  },
}));

beforeEach(() => {
  localStorage.clear();
  ritade.length = 0;
});

it("a key in a protocol cell draws the fields of its row and nothing else", async () => {
  lagraOmgang("2031-01-01", {
    antalBrickor: 2,
    antalSpelPerBricka: 3,
    rader: [rad("a", 1, { ns: 1, ov: 2 }), rad("b", 1, { ns: 3, ov: 4 }), rad("c", 1)],
  });
  await resultatMejletLaddat();
  const user = userEvent.setup();
  render(<BridgeApp />);
  await screen.findByText("0 par · 2 brickor");
  await screen.findByRole("button", { name: "Mejla paren" });
  await user.click(screen.getByRole("tab", { name: "Protokoll" }));
  const rader = within(screen.getByRole("table")).getAllByRole("row").slice(1);
  const falt = within(rader[1]).getByRole("textbox", { name: "Slutbud" });
  await user.click(falt);

  ritade.length = 0;
  await user.keyboard("4");
  expect(ritade.length).toBeGreaterThan(0);
  expect([...new Set(ritade)].sort()).toEqual(
    [
      "fält D / RD",
      "fält NS",
      "fält Resultat",
      "fält Slutbud",
      "fält Spelförare",
      "fält ÖV",
    ].sort(),
  );
  expect(ritade).toHaveLength(6);

  // Changing the board draws the toolbar again.
  ritade.length = 0;
  await user.click(screen.getByRole("button", { name: "Nästa bricka" }));
  expect(ritade).toContain("knapp Kopiera par från bricka 1");
  // Loading the whole workspace and the result mail's code takes seconds on a busy machine.
}, 30_000);

it("a key in a member's field draws that member's row and no other member's", async () => {
  lagraOmgang("2031-01-01", {
    deltagare: [1, 2, 3].map((nr) => ({ nr, namn: `Medlem ${nr}`, epost: "" })),
  });
  await resultatMejletLaddat();
  const user = userEvent.setup();
  render(<BridgeApp />);
  await screen.findByText("Ny medlem (nr 4)");
  await user.click(screen.getByRole("textbox", { name: "Namn, medlem 2" }));

  ritade.length = 0;
  await user.keyboard("x");
  expect(screen.getByRole("textbox", { name: "Namn, medlem 2" })).toHaveValue("Medlem 2x");
  const medlemmar = ritade.filter((r) => / medlem \d+$/.test(r));
  expect([...new Set(medlemmar)].sort()).toEqual(
    ["fält E-post, medlem 2", "fält Namn, medlem 2", "knapp Ta bort medlem 2"].sort(),
  );
  // Loading the whole workspace and the result mail's code takes seconds on a busy machine.
}, 30_000);
