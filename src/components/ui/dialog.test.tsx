/*
 * Checks that closing the dialog reaches the caller as `onOpenChange(false)`, and that the corner
 * control can be left out.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "./dialog";

/**
 * `open` is fixed to true, so the dialog stays up after a close is asked for; the tests look at
 * the callback and not at the dialog going away.
 */
function Fixture({
  onOpenChange,
  hideClose,
}: {
  onOpenChange: (open: boolean) => void;
  hideClose?: boolean;
}) {
  return (
    <Dialog open onOpenChange={onOpenChange}>
      <DialogContent hideClose={hideClose}>
        <DialogTitle>Rubrik</DialogTitle>
        <DialogDescription>Text</DialogDescription>
        <button>OK</button>
      </DialogContent>
    </Dialog>
  );
}

describe("Dialog", () => {
  it.each([
    [
      "the corner control",
      async () => userEvent.click(screen.getByRole("button", { name: "Close" })),
    ],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
  ])("closing by %s reports a cancel", async (_how, close) => {
    const onOpenChange = vi.fn();
    render(<Fixture onOpenChange={onOpenChange} />);
    // The dialog is found by the name "Rubrik", which holds only while `DialogTitle` labels it.
    expect(screen.getByRole("dialog", { name: "Rubrik" })).toBeInTheDocument();
    await close();
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it("leaves out the corner control when asked", () => {
    render(<Fixture onOpenChange={() => {}} hideClose />);
    // `queryByRole` gives null where `getByRole` would throw. Finding OK afterwards shows that the
    // dialog was drawn, so the missing control is not just an empty page.
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    expect(screen.getByRole("button", { name: "OK" })).toBeInTheDocument();
  });
});
