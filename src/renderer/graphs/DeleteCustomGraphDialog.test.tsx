// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeleteCustomGraphDialog } from "./DeleteCustomGraphDialog";

afterEach(() => {
  // Unmounts the dialog, then gives console.error back its real implementation.
  cleanup();
  vi.restoreAllMocks();
});

describe("the custom graph delete confirmation", () => {
  it("cycles Tab in its buttons, ignores presses and cancels while deleting, and lets a failed delete be tried again", async () => {
    // The failed delete is expected to log, so the spy both silences the output and records it for
    // the assertion below.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let fail: (error: Error) => void = () => undefined;
    // The promise stays pending until the test calls fail, which holds the dialog in its busy
    // state for as long as needed. Each call to onDelete points fail at the newest promise.
    const onDelete = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const onCancel = vi.fn();
    render(<DeleteCustomGraphDialog graphName="Income plots" onDelete={onDelete} onCancel={onCancel} />);
    const dialog = screen.getByRole("dialog", { name: "Delete custom graph?" });
    // The attribute holds two ids, and their order is the order in which the name and the warning
    // are read out.
    const description = dialog.getAttribute("aria-describedby")!.split(" ").map((id) => document.getElementById(id)!.textContent);
    expect(description).toEqual(["Income plots", "This removes the graph and its saved configuration."]);

    const cancel = screen.getByRole("button", { name: "Cancel" });
    const remove = screen.getByRole("button", { name: "Delete Graph" });
    expect(document.activeElement).toBe(cancel);
    // A synthetic key press does not move focus in jsdom, so each move seen here comes from the
    // dialog's own key handling.
    fireEvent.keyDown(cancel, { key: "Tab" });
    expect(document.activeElement).toBe(remove);
    fireEvent.keyDown(remove, { key: "Tab" });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(remove);

    // The second press and the three ways to cancel all arrive while the first delete is pending,
    // so one call to onDelete and none to onCancel must remain.
    fireEvent.click(remove);
    fireEvent.click(remove);
    fireEvent.click(cancel);
    fireEvent.keyDown(dialog, { key: "Escape" });
    fireEvent.click(dialog.parentElement!);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    // Awaiting act lets the rejection settle and the busy state clear before the next press.
    await act(async () => fail(new Error("gone")));
    expect(logged).toHaveBeenCalledWith("[error] Custom graph deletion failed", { error: expect.objectContaining({ message: "gone" }) });
    fireEvent.click(remove);
    expect(onDelete).toHaveBeenCalledTimes(2);
    // The second delete is still pending, so the click outside is ignored once more.
    fireEvent.click(dialog.parentElement!);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it("cancels from a click outside the box and from Escape", () => {
    const onCancel = vi.fn();
    render(<DeleteCustomGraphDialog graphName="G" onDelete={() => undefined} onCancel={onCancel} />);
    const dialog = screen.getByRole("dialog");
    fireEvent.click(dialog.parentElement!);
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});
