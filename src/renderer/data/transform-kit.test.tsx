// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { column } from "../../common/data/testing/test-rows.js";
import { ModalManagerProvider, useModalManager } from "../frame/ModalManager";
import { TransformDialogFrame } from "./TransformDialogFrame";
import { NewVariableNameField } from "./TransformFields";
import { useTransformCreationFlow } from "./useTransformCreationFlow";
import { VariablePicker } from "./VariablePicker";

/**
 * The filter test leans on these names: all three contain an "e", and only Income contains "in".
 * Income is also the preselected one, in the middle, so there is an option on either side of it.
 */
const columns = [column("a", "Age"), column("b", "Income"), column("c", "Height")];

// jsdom lays nothing out: dialogs fill the window, buttons sit near its top left.
function rectOf(el: Element) {
  // The button's bottom edge at 130 is the base of the expected panel position: 130 plus a gap of
  // 8 gives the 138px asserted below. Anything that is neither a modal dialog nor a button gets an
  // empty box.
  const box = el.matches('[role="dialog"][aria-modal="true"]') ? [0, 0, 1024, 768] : el.tagName === "BUTTON" ? [100, 100, 200, 130] : [0, 0, 0, 0];
  const [left, top, right, bottom] = box as [number, number, number, number];
  return { left, top, right, bottom, width: right - left, height: bottom - top, x: left, y: top, toJSON: () => ({}) } as DOMRect;
}

/**
 * Gives the tests three fixed points: a field marked for the initial focus, a picker under an
 * ancestor with z-index 60, and a field after the picker where Tab should land.
 */
function Dialog({ onCancel, onPick = () => undefined }: { onCancel: () => void; onPick?: (id: string) => void }) {
  return (
    <TransformDialogFrame title="Compute variable" description="d" footerHint="f" canCreate={false} onCreate={() => undefined} onCancel={onCancel}>
      <input aria-label="Name" data-initial-focus="" />
      <div style={{ zIndex: 60, position: "relative" }}>
        <VariablePicker id="pick" columns={columns} selectedColumnId="b" onSelect={onPick} />
      </div>
      <input aria-label="After picker" />
    </TransformDialogFrame>
  );
}

/**
 * Waits for one animation frame inside act, so that work the components put off until the next
 * frame, with its state updates, is finished before the assertions.
 */
const frames = () => act(async () => void (await new Promise((r) => requestAnimationFrame(() => r(undefined)))));

describe("the transform dialog kit", () => {
  beforeEach(() => {
    // A plain function instead of an arrow, because the measured element arrives as this.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return rectOf(this);
    });
    // jsdom's own list is empty, which a visibility check based on client rects would read as a
    // hidden element.
    vi.spyOn(Element.prototype, "getClientRects").mockReturnValue({ length: 1 } as DOMRectList);
  });
  afterEach(() => {
    // Unmounting comes first, so that any measuring done during cleanup still meets the stubs.
    cleanup();
    vi.restoreAllMocks();
  });

  it("opens the picker over the dialog, and Escape closes the picker before it cancels the dialog", async () => {
    const onCancel = vi.fn();
    render(<Dialog onCancel={onCancel} />);
    expect(document.activeElement).toBe(screen.getByLabelText("Name"));
    const button = screen.getByRole("button", { name: "Choose variable. Current selection: Income" });
    fireEvent.click(button);
    await frames();
    const panel = screen.getByRole("dialog", { name: "Choose variable. Current selection: Income" });
    expect(panel.style.visibility).toBe("");
    // One above the numbered ancestor, placed below the button with the gap.
    expect(panel.style.zIndex).toBe("61");
    expect(panel.style.top).toBe("138px");
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(document.activeElement).toBe(screen.getByRole("combobox", { name: "Search variables" }));
    // The chosen variable is the active option at first.
    expect(document.activeElement!.getAttribute("aria-activedescendant")).toBe(screen.getByRole("option", { name: /Income/ }).id);

    // A click inside the panel must not be taken for a dismissal of the dialog underneath.
    fireEvent.click(panel);
    expect(onCancel).not.toHaveBeenCalled();
    // Both key presses go to whatever has the focus. The first reaches the search field and closes
    // the panel; the focus then returns to the button, so the second reaches the dialog and
    // cancels it.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(screen.queryByRole("combobox", { name: "Search variables" })).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("filters by name, moves with the arrows and chooses with Enter; Tab out of the panel goes to the control after the button", async () => {
    const onPick = vi.fn();
    render(<Dialog onCancel={() => undefined} onPick={onPick} />);
    fireEvent.click(screen.getByRole("button", { name: /^Choose variable/ }));
    await frames();
    const search = screen.getByRole("combobox", { name: "Search variables" });
    // Surrounding blanks and letter case are ignored, so this matches all three names.
    // "IncomeSelected" is the option's name and its selection mark read as one text.
    fireEvent.change(search, { target: { value: "  E " } });
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Age", "IncomeSelected", "Height"]);
    fireEvent.change(search, { target: { value: "IN" } });
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["IncomeSelected"]);
    fireEvent.change(search, { target: { value: "zzz" } });
    expect(screen.getByText("No matching variables.")).toBeTruthy();

    // Tab is pressed in the search field, yet the focus has to continue from the button's place in
    // the dialog, as if the panel were not a stop of its own.
    fireEvent.keyDown(search, { key: "Tab" });
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(document.activeElement).toBe(screen.getByLabelText("After picker"));

    const button = screen.getByRole("button", { name: /^Choose variable/ });
    fireEvent.click(button);
    await frames();
    const again = screen.getByRole("combobox", { name: "Search variables" });
    // Up from the chosen Income reaches Age, and once more wraps to Height.
    fireEvent.keyDown(again, { key: "ArrowUp" });
    fireEvent.keyDown(again, { key: "ArrowUp" });
    fireEvent.keyDown(again, { key: "Enter" });
    // The pick is reported by column id, and "c" is Height.
    expect(onPick).toHaveBeenCalledWith("c");
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it("a pointer press outside the panel closes it without moving the focus", async () => {
    render(<Dialog onCancel={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: /^Choose variable/ }));
    await frames();
    const button = screen.getByRole("button", { name: /^Choose variable/ });
    // fireEvent only dispatches the event and moves no focus as a real press would. The check
    // below therefore shows just that closing the panel did not send the focus back to the button.
    fireEvent.pointerDown(screen.getByLabelText("After picker"));
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(document.activeElement).not.toBe(button);
  });
});

/**
 * The create button stands outside any modal and stays clickable after the modal closes, so a
 * repeated click does reach the flow.
 */
function CreateProbe({ create }: { create: () => boolean }) {
  const { openModal, modals } = useModalManager();
  const flow = useTransformCreationFlow("computeVariable", true, create);
  return (
    <>
      <button onClick={() => openModal("computeVariable")}>open</button>
      <button onClick={flow.onCreate}>create</button>
      <span>{modals.computeVariable ? "shown" : "hidden"}</span>
    </>
  );
}

describe("the creation flow", () => {
  afterEach(cleanup);

  it("creates once for a double click, closes on success and stays open on failure", () => {
    const create = vi.fn(() => true);
    render(
      <ModalManagerProvider>
        <CreateProbe create={create} />
      </ModalManagerProvider>,
    );
    fireEvent.click(screen.getByText("open"));
    fireEvent.click(screen.getByText("create"));
    // The modal is already closed by the first click's success, so the flow itself has to ignore
    // this one.
    fireEvent.click(screen.getByText("create"));
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.getByText("hidden")).toBeTruthy();
    // Unmounts the first provider, so the second half starts with fresh modal state and getByText
    // finds one button of each name.
    cleanup();

    const refuse = vi.fn(() => false);
    render(
      <ModalManagerProvider>
        <CreateProbe create={refuse} />
      </ModalManagerProvider>,
    );
    fireEvent.click(screen.getByText("open"));
    fireEvent.click(screen.getByText("create"));
    fireEvent.click(screen.getByText("create"));
    // A refused creation must not block the next attempt: both clicks call through, and the modal
    // remains open.
    expect(refuse).toHaveBeenCalledTimes(2);
    expect(screen.getByText("shown")).toBeTruthy();
  });

  it("selects the suggested name of a new variable when its field takes the focus, by key or by a press", () => {
    render(<NewVariableNameField label="New variable name" placeholder="" hint="" value="Catholic_recode" onChange={() => undefined} />);
    const field = screen.getByLabelText<HTMLInputElement>("New variable name");
    const selected = () => [field.selectionStart, field.selectionEnd];
    act(() => field.focus());
    // "Catholic_recode" has 15 characters, so 0 to 15 is the whole name.
    expect(selected()).toEqual([0, 15]);
    act(() => field.blur());
    // Puts the caret inside the name first, so the full selection found later can only come from
    // the press.
    field.setSelectionRange(3, 3);
    // The press focuses the field itself and keeps the caret from landing inside the name.
    expect(fireEvent.mouseDown(field, { button: 0 })).toBe(false);
    // fireEvent returned false because a handler prevented the default, so the focus and selection
    // seen here are the handler's own work.
    expect(document.activeElement).toBe(field);
    expect(selected()).toEqual([0, 15]);
    // A press in a field that has the focus places the caret as usual.
    expect(fireEvent.mouseDown(field, { button: 0 })).toBe(true);
  });
});
