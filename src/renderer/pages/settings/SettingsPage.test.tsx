// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useEffect, useRef, useState } from "react";
import { installBridge, makeStores, openModals, removeBridge, renderChrome, type FakeStores } from "../testing/chrome-test-kit";
import { CommittedNumberField } from "./CommittedNumberField";
import { SettingsPage } from "./SettingsPage";

/**
 * vi.mock calls are moved above the imports, so their factories can only use variables that
 * vi.hoisted creates equally early. The holder starts out empty and is filled before each test;
 * the mocked hooks read fake.stores when they are called, not when the mock is set up.
 */
const fake = vi.hoisted(() => ({ stores: null as unknown as FakeStores }));
vi.mock("../../projects/ProjectProvider", () => ({
  useProject: () => fake.stores.store,
  ProjectProvider: ({ children }: { children?: unknown }) => children,
}));
vi.mock("../../projects/UnsavedProvider", () => ({
  useUnsavedChanges: () => fake.stores.guard,
  UnsavedProvider: ({ children }: { children?: unknown }) => children,
}));

// Must run before anything renders, because the mocked hooks read properties of fake.stores. New
// stores for each test also keep state from leaking between tests.
beforeEach(() => {
  fake.stores = makeStores(null);
});
// Unmounts first, so that effect clean-ups still run with the bridge installed.
afterEach(() => {
  cleanup();
  removeBridge();
});

/**
 * The cast hides a missing element: with an unknown id the result is null and the next property
 * access throws.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

describe("committed number field", () => {
  // Holds the value in state, so a commit returns to the field as its new value, as it does with
  // the real store.
  function Harness({ start, allowEmpty = false, onCommit }: { start: number | null; allowEmpty?: boolean; onCommit: (n: number | null) => void }) {
    const [value, setValue] = useState(start);
    // An enclosing dialog that would close on Escape, listening on its own element as dialogs do.
    const dialog = useRef<HTMLDivElement>(null);
    // Any Escape that gets past the field is recorded as a commit of -1. React 18 handles events
    // at its root container, so stopping propagation in a React handler comes too late for a
    // native listener on an element in between. The native listener on the dialog therefore checks
    // more than the onKeyDown prop does.
    useEffect(() => {
      const close = (e: KeyboardEvent) => e.key === "Escape" && onCommit(-1);
      dialog.current?.addEventListener("keydown", close);
      document.addEventListener("keydown", close);
      // React clears the ref before this clean-up runs on unmount, hence the optional call. The
      // document outlives the component, so its listener has to be removed explicitly.
      return () => {
        dialog.current?.removeEventListener("keydown", close);
        document.removeEventListener("keydown", close);
      };
    }, [onCommit]);
    return (
      <div ref={dialog} onKeyDown={(e) => e.key === "Escape" && onCommit(-1)}>
        <CommittedNumberField
          id="f"
          value={value}
          min={0}
          max={1}
          allowEmpty={allowEmpty}
          errorMessage="Out of range."
          onCommit={(n) => {
            onCommit(n);
            setValue(n);
          }}
        />
      </div>
    );
  }

  it("commits on blur and Enter, refuses with an error, and Escape restores without reaching the dialog", () => {
    installBridge();
    const onCommit = vi.fn();
    renderChrome(<Harness start={0.6} onCommit={onCommit} />);
    const f = input("f");
    // 2 is above the maximum of 1, so the blur is refused: the typed text stays in place with the
    // error, and nothing is committed.
    fireEvent.change(f, { target: { value: "2" } });
    fireEvent.blur(f);
    expect(screen.getByRole("alert").textContent).toBe("Out of range.");
    expect(f.getAttribute("aria-invalid")).toBe("true");
    expect(f.getAttribute("aria-describedby")).toBe("f-description f-error");
    expect(f.value).toBe("2");
    expect(onCommit).not.toHaveBeenCalled();

    // fireEvent.blur sends the event without moving the real focus. Focusing here gives the later
    // check that Escape left the field something to prove.
    f.focus();
    fireEvent.keyDown(f, { key: "Escape" });
    expect(onCommit).not.toHaveBeenCalled();
    expect(f.value).toBe("0.6");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(document.activeElement).not.toBe(f);

    f.focus();
    // .25 is accepted as a decimal literal, committed as the number 0.25 and rewritten in the
    // field as "0.25".
    fireEvent.change(f, { target: { value: ".25" } });
    fireEvent.keyDown(f, { key: "Enter" });
    expect(onCommit).toHaveBeenCalledWith(0.25);
    expect(f.value).toBe("0.25");
  });

  it("commits null for an emptied field only where empty is allowed and the value is not null yet", () => {
    installBridge();
    const onCommit = vi.fn();
    renderChrome(<Harness start={0.6} allowEmpty onCommit={onCommit} />);
    const f = input("f");
    fireEvent.change(f, { target: { value: "" } });
    fireEvent.blur(f);
    expect(onCommit).toHaveBeenCalledWith(null);
    // The harness now holds null, so the second blur finds the empty value already in force and
    // commits nothing; the call count stays at 1.
    fireEvent.blur(f);
    expect(onCommit).toHaveBeenCalledTimes(1);
    // Both renders use the id "f", so the first has to go before the second is looked up.
    cleanup();

    const strict = vi.fn();
    renderChrome(<Harness start={0.6} onCommit={strict} />);
    // Without allowEmpty an empty text is simply not a decimal literal, so it is refused like any
    // other bad input.
    fireEvent.change(input("f"), { target: { value: "" } });
    fireEvent.blur(input("f"));
    expect(strict).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toBeTruthy();
  });
});

describe("settings page", () => {
  // Renders the page with the given stored settings and waits for the General heading. The
  // sections appear only once the store is initialised, so after this the tests can query fields
  // synchronously.
  async function openPage(stored: object = {}) {
    const bridge = installBridge({ getUserSettings: vi.fn(async () => ({ version: 2, ...stored })) });
    renderChrome(<SettingsPage />, "/settings");
    await screen.findByRole("heading", { name: "General", level: 2 });
    return bridge;
  }

  it("shows the loading box until the store is initialised", async () => {
    // Keeps the promise's resolver, so the page stays in its loading state until the test calls
    // release.
    let release: (v: unknown) => void = () => undefined;
    installBridge({ getUserSettings: vi.fn(() => new Promise((r) => (release = r))) });
    renderChrome(<SettingsPage />, "/settings");
    expect(screen.getByRole("status").textContent).toBe("Loading settings…");
    expect(document.querySelector(".qx-settings-sections")?.getAttribute("aria-busy")).toBe("true");
    expect(screen.getByRole("button", { name: "General" }).getAttribute("aria-current")).toBe("location");
    await act(async () => release({}));
    expect(await screen.findByRole("heading", { name: "Maintenance", level: 2 })).toBeTruthy();
    expect(document.querySelector(".qx-settings-sections")?.getAttribute("aria-busy")).toBe("false");
  });

  it("hides the outlier box with its switch and keeps the method and thresholds", async () => {
    await openPage({ regression: { outlierDetectionEnabled: true, outlierDetectionMethod: "iqr", outlierIqrMultiplier: 2 } });
    expect(input("settings-iqr-multiplier").value).toBe("2");
    // 0.8 is within the IQR range, which starts at 0.5, so it is stored without an error.
    fireEvent.change(input("settings-iqr-multiplier"), { target: { value: "0.8" } });
    fireEvent.blur(input("settings-iqr-multiplier"));
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: /^Z-score/ }));
    // A fresh field for the new method, with its own minimum.
    fireEvent.change(input("settings-z-score-threshold"), { target: { value: "0.8" } });
    // The same 0.8 is below the Z-score minimum of 1, so here it is refused.
    fireEvent.blur(input("settings-z-score-threshold"));
    expect(screen.getByRole("alert").textContent).toBe("Enter a value between 1 and 10. The previous value remains in use.");
    // Switching off unmounts the box and switching on mounts it anew, so the method found
    // afterwards must come from the settings, not from component state.
    fireEvent.click(screen.getByRole("switch", { name: "Check model variables for outliers" }));
    expect(screen.queryByRole("radio", { name: /^Z-score/ })).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Check model variables for outliers" }));
    expect((screen.getByRole("radio", { name: /^Z-score/ }) as HTMLInputElement).checked).toBe(true);
    // The multiplier still reads 0.8 because the refused Z-score entry never touched its key.
    fireEvent.click(screen.getByRole("radio", { name: /^Boxplot/ }));
    expect(input("settings-iqr-multiplier").value).toBe("0.8");
  });

  it("disables the maximum with the limit and keeps its value", async () => {
    await openPage({ modelExplorer: { modelLimitEnabled: true, maximumModels: 5000 } });
    fireEvent.click(screen.getByRole("switch", { name: "Limit model searches" }));
    expect(input("explorer-maximum-models").disabled).toBe(true);
    expect(input("explorer-maximum-models").value).toBe("5000");
    expect(screen.getByText("The search limit is currently off.")).toBeTruthy();
  });

  it("stores a hover label of only spaces as null, so the field empties again", async () => {
    const bridge = await openPage();
    // Switched on only after the page has loaded, because the find queries wait with real timers.
    // The finally block restores them even when an expectation fails.
    vi.useFakeTimers();
    try {
      fireEvent.change(input("settings-graph-hover-label"), { target: { value: "   " } });
      expect(input("settings-graph-hover-label").value).toBe("");
      // Text with something in it is stored as typed: the spaces around Store survive into the
      // saved settings.
      fireEvent.change(input("settings-graph-hover-label"), { target: { value: " Store " } });
      // Lets the delayed save run, inside act so that React applies the resulting updates.
      await act(async () => vi.advanceTimersByTime(300));
    } finally {
      vi.useRealTimers();
    }
    expect(bridge.saveUserSettings).toHaveBeenLastCalledWith(
      expect.objectContaining({ graphs: expect.objectContaining({ global: expect.objectContaining({ graphHoverLabelColumn: " Store " }) }) }),
    );
  });

  it("restore defaults: Cancel takes the focus, Tab stays among the buttons, Escape gives the focus back", async () => {
    // 3 and false differ from the defaults, so cancelling (still 3) can be told from resetting (10
    // and true).
    await openPage({ general: { saveProjectWithModel: false, recentProjectLimit: 3 } });
    // The row's label names its button.
    const restore = screen.getByRole("button", { name: "Restore default settings" });
    restore.focus();
    fireEvent.click(restore);
    const dialog = await screen.findByRole("dialog", { name: "Restore default settings?" });
    const cancel = screen.getByRole("button", { name: "Cancel" });
    expect(document.activeElement).toBe(cancel);
    // The second button is the last one, so Tab wraps from index 1 to 0, and Shift+Tab from 0 back
    // to 1.
    const confirm = dialog.querySelectorAll("button")[1];
    confirm.focus();
    fireEvent.keyDown(confirm, { key: "Tab" });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    fireEvent.keyDown(confirm, { key: "Escape" });
    // The modal is gone from the open list at once, while its removal from the document is waited
    // for.
    expect(openModals()).not.toContain("resetUserSettings");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(document.activeElement).toBe(restore);
    expect(input("settings-recent-project-limit").value).toBe("3");

    fireEvent.click(restore);
    await screen.findByRole("dialog");
    fireEvent.click(screen.getByRole("button", { name: "Restore Defaults" }));
    expect(input("settings-recent-project-limit").value).toBe("10");
    expect((screen.getByRole("switch", { name: "Save project with model" }) as HTMLElement).getAttribute("aria-checked")).toBe("true");
  });
});
