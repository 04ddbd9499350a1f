// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeleteSnapshotDialog } from "./DeleteSnapshotDialog";

afterEach(cleanup);

describe("the delete confirmation", () => {
  it("keeps itself open with an alert and a log entry when the delete fails, and holds still while it runs", async () => {
    // Keeps the expected log entry out of the test output and records it for the check further
    // down.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Takes over the reject function of the pending promise once onDelete runs, so the test
    // decides when the delete fails.
    let fail: (error: Error) => void = () => undefined;
    const onDelete = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const onCancel = vi.fn();
    render(<DeleteSnapshotDialog onDelete={onDelete} onCancel={onCancel} />);
    const dialog = screen.getByRole("dialog", { name: "Delete analysis snapshot?" });
    expect(dialog.getAttribute("aria-describedby")).toBe(screen.getByText("This removes the saved snapshot from your project history.").id);

    // Tab cycles the enabled buttons both ways.
    const [cancel, remove] = screen.getAllByRole("button");
    // With two enabled buttons, Tab leads from Cancel to the delete button and wraps back, and
    // Shift+Tab wraps from Cancel to the last one.
    fireEvent.keyDown(cancel!, { key: "Tab" });
    expect(document.activeElement).toBe(remove);
    fireEvent.keyDown(remove!, { key: "Tab" });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel!, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(remove);

    fireEvent.click(remove!);
    expect(screen.getByRole("button", { name: "Deleting..." })).toHaveProperty("disabled", true);
    expect(dialog.getAttribute("aria-busy")).toBe("true");
    // The clicked button is disabled by now, so the dialog box itself holds the focus.
    expect(document.activeElement).toBe(dialog);
    // Escape, a click outside and a second press must all do nothing while the delete is pending.
    fireEvent.keyDown(dialog, { key: "Escape" });
    fireEvent.click(dialog.parentElement!);
    fireEvent.click(remove!);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onDelete).toHaveBeenCalledTimes(1);

    // The async act lets the rejection handlers and their state updates finish before the checks.
    await act(async () => fail(new Error("disk full")));
    expect(screen.getByRole("alert").textContent).toBe("Unable to delete this snapshot. Please try again.");
    expect(logged).toHaveBeenCalledWith("[error] Analysis snapshot deletion failed", { error: expect.objectContaining({ message: "disk full" }) });
    expect(screen.getByRole("button", { name: "Delete Snapshot" })).toHaveProperty("disabled", false);
    // A click inside the box bubbles to the shell but does not cancel; only one on the shell
    // itself does.
    fireEvent.click(dialog);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(dialog.parentElement!);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
