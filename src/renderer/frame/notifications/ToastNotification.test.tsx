// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationHost, useNotification } from "./NotificationHost";
import { buildEntry } from "./notification-model";
import { ToastNotification } from "./ToastNotification";

// Unmounts what a test drew, so that the next test's queries do not find its notices.
afterEach(cleanup);

/**
 * Duration 0 starts no countdown, so both notices stay until the test closes them. The heading is
 * there to receive the focus at the end.
 */
function Page() {
  const { notify } = useNotification();
  return (
    <main>
      <h1>Analysis</h1>
      <button type="button" onClick={() => notify({ title: "Saved", message: "First", type: "success", duration: 0 })}>
        first
      </button>
      <button type="button" onClick={() => notify({ title: "Saved", message: "Second", type: "success", duration: 0 })}>
        second
      </button>
    </main>
  );
}

/**
 * Waits in real time inside `act`, so that state changes made by timers are applied before the
 * next check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * `queryAll` gives an empty list instead of throwing, which the final check for no notices relies
 * on.
 */
const closeButtons = () => screen.queryAllByRole("button", { name: "Close notification" });

describe("a notice and the keyboard", () => {
  it("waits while the focus is in it, and counts down again once the focus has left", async () => {
    const closed = vi.fn();
    render(
      <>
        <button type="button">elsewhere</button>
        <ToastNotification entry={buildEntry({ title: "Saved", message: "First", type: "success", duration: 150 }, Date.now(), "n1")} onClosed={closed} />
      </>,
    );
    act(() => closeButtons()[0]!.focus());
    // An unheld notice would be reported after about 450 ms, its 150 ms countdown plus the 300 ms
    // fade, so 600 ms is long enough to show that it waits.
    await wait(600);
    expect(closed).not.toHaveBeenCalled();

    act(() => screen.getByRole("button", { name: "elsewhere" }).focus());
    await waitFor(() => expect(closed).toHaveBeenCalledWith("n1"), { timeout: 2000 });
  });

  it("closed from the keyboard, hands the focus to the next notice's Close, and the last one to the page's heading", async () => {
    render(
      <NotificationHost>
        <Page />
      </NotificationHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: "first" }));
    fireEvent.click(screen.getByRole("button", { name: "second" }));
    const [top, below] = closeButtons();
    act(() => top!.focus());
    fireEvent.click(top!);
    // Checked without waiting, because the focus moves during the click itself, before the fade
    // ends.
    expect(document.activeElement).toBe(below);
    fireEvent.click(below!);
    // The first notice may still be fading in the document, but it is marked as leaving and so is
    // passed over in favour of the heading.
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Analysis" }));
    await waitFor(() => expect(closeButtons()).toHaveLength(0), { timeout: 2000 });
  });
});
