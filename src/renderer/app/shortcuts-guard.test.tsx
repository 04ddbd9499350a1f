// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { RouterProvider, createMemoryRouter } from "react-router";
import { createNewProject } from "../../common/project-record.js";
import { useProject } from "../projects/ProjectProvider";
import { AppProviders } from "./AppProviders";
import { MODAL_ROOT_ID } from "../frame/ModalManager";
import { installBridge, removeBridge } from "../pages/testing/chrome-test-kit";

/**
 * Has to be rendered inside AppProviders, because it takes setProject from the project context.
 * The project it creates has never been saved, which is what makes the shortcut ask first.
 */
function OpenSample() {
  const { setProject } = useProject();
  return (
    <button type="button" onClick={() => void setProject(createNewProject({ projectName: "Draft" }))}>
      make project
    </button>
  );
}

afterEach(() => {
  cleanup();
  removeBridge();
});

it("Ctrl+N with unsaved work asks first, and the New Project dialog opens only after Don't Save", async () => {
  installBridge();
  // The "*" path matches whatever address the app moves to, so the providers and the open prompt
  // stay mounted.
  const router = createMemoryRouter(
    [{ path: "*", element: <AppProviders><main id={MODAL_ROOT_ID} /><OpenSample /></AppProviders> }],
    { initialEntries: ["/"] },
  );
  render(<RouterProvider router={router} />);
  await act(async () => fireEvent.click(screen.getByText("make project")));
  // Dispatched on window itself, where the shortcut listener is bound. Being cancelable lets
  // preventDefault take effect, and void drops the boolean that dispatchEvent returns.
  await act(async () => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "n", ctrlKey: true, cancelable: true })));
  expect(await screen.findByText("Save your project before continuing?")).toBeTruthy();
  // Checked while the prompt is still open, to prove that the dialog waits for the answer.
  expect(screen.queryByRole("dialog", { name: "New Project" })).toBeNull();
  await act(async () => fireEvent.click(screen.getByText("Don't Save")));
  expect(await screen.findByRole("dialog", { name: "New Project" })).toBeTruthy();
});
