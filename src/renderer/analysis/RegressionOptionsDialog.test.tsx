// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AnalysisBlock } from "../../common/analysis-config.js";
import { RegressionOptionsDialog } from "./RegressionOptionsDialog";
import { validateSelectionCriteria } from "./regression-options.js";
import { block, columns, config, projectWith } from "./testing/analysis-fixtures.js";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * hoisted too. The store is a placeholder until open() fills it.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore, activeBlockId: null as string | null, closed: [] as string[] }));
// The mocks read the shared object at each call, not when they are created, so every test can
// bring its own store and active block.
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));
vi.mock("./WorkspaceProvider", () => ({ useWorkspace: () => ({ activeRegressionBlockId: fake.activeBlockId }) }));
// Closing is only recorded by key. The dialog therefore stays rendered after Apply or Cancel.
vi.mock("../frame/ModalManager", () => ({ useModalManager: () => ({ closeModal: (key: string) => fake.closed.push(key) }) }));

// Recorded keys and the active id would otherwise leak into the next test. The store needs no
// reset, because open() replaces it.
afterEach(() => {
  cleanup();
  fake.closed = [];
  fake.activeBlockId = null;
});

/**
 * Store and active id must be in place before rendering, since the dialog copies its values on the
 * first render. A null id makes it use the first block.
 */
function open(blocks: AnalysisBlock[], activeBlockId: string | null = null) {
  fake.store = createFakeProjectStore(projectWith(columns("y", "a"), [], config("y", blocks)));
  fake.activeBlockId = activeBlockId;
  render(<RegressionOptionsDialog />);
}
/**
 * getByLabelText throws when the field is absent, so a test for absence has to use
 * queryByLabelText.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const apply = () => screen.getByRole("button", { name: "Apply options" }) as HTMLButtonElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Looks the project up at each call, so it returns what is stored after an edit.
 */
const storedConfig = () => fake.store.project!.workingAnalysis.analysisConfig;

describe("the regression options dialog", () => {
  it("brings each mode's thresholds, also when switching back", () => {
    open([block(["a"], { blockId: "b1", method: "stepwise" })]);
    fireEvent.click(screen.getByRole("button", { name: /Use F value/ }));
    expect([field("Entry").value, field("Removal").value]).toEqual(["3.84", "2.71"]);
    expect(field("Entry").step).toBe("0.01");
    // Switching back brings the default pair for the mode; the thresholds of the other mode are
    // not carried over.
    fireEvent.click(screen.getByRole("button", { name: /Use probability of F/ }));
    expect([field("Entry").value, field("Removal").value]).toEqual(["0.05", "0.1"]);
    expect(field("Entry").max).toBe("1");
  });

  it("disables Apply with the failing rule's message, and applies valid criteria and options to the block", () => {
    open([block(["a"], { blockId: "b1" }), block([], { blockId: "b2", method: "forward" })], "b2");
    expect(screen.getByText("Configure Block 2 selection criteria and analysis-wide regression options.")).toBeTruthy();
    // Entry 0.1 with removal 0.05 breaks the order that probability of F needs, where entry lies
    // below removal.
    type("Entry", "0.1");
    type("Removal", "0.05");
    expect(screen.getByRole("alert").textContent).toBe("For probability of F, entry must be less than removal.");
    expect(apply().disabled).toBe(true);
    // Empty text is read as 0, so the rule for positive thresholds is reported ahead of the order
    // rule, which 0.1 and 0 would also break.
    type("Removal", "");
    expect(screen.getByRole("alert").textContent).toBe("Removal threshold must be greater than zero.");

    type("Removal", "0.2");
    fireEvent.click(screen.getByRole("button", { name: /Replace with mean/ }));
    expect(apply().disabled).toBe(false);
    fireEvent.click(apply());
    expect(storedConfig().blocks[1]!.selectionCriteria).toEqual({ mode: "probabilityOfF", entry: 0.1, removal: 0.2 });
    expect(storedConfig().regressionOptions.missingValues.strategy).toBe("meanReplacement");
    // Applying options also marks the existing results as stale.
    expect(fake.store.project!.workingAnalysis.staleReason).toBe("config_changed");
    expect(fake.closed).toEqual(["regressionOptions"]);
  });

  it("ignores the criteria of an enter block but never a tolerance outside 0..1", () => {
    // Entry 0.5 above removal 0.2 would be refused for a selecting method; under enter it must
    // neither block Apply nor be altered.
    const criteria = { mode: "probabilityOfF" as const, entry: 0.5, removal: 0.2 };
    // The id names no block, so the dialog falls back to Block 1.
    open([block(["a"], { blockId: "b1", selectionCriteria: criteria })], "gone");
    expect(screen.getByText(/Block 1 selection criteria/)).toBeTruthy();
    expect(screen.queryByLabelText("Entry")).toBeNull();
    // The limits are exclusive: 1 itself is refused.
    type("Minimum tolerance", "1");
    expect(screen.getByRole("alert").textContent).toBe("Tolerance must be greater than 0 and less than 1.");
    expect(apply().disabled).toBe(true);
    type("Minimum tolerance", "0.001");
    fireEvent.click(apply());
    expect(storedConfig().regressionOptions.tolerance).toBe(0.001);
    expect(storedConfig().blocks[0]!.selectionCriteria).toEqual(criteria);
  });

  it("writes nothing on Reset defaults followed by Cancel", () => {
    open([block(["a"], { blockId: "b1", method: "backward", selectionCriteria: { mode: "fValue", entry: 5, removal: 4 } })]);
    // The later check compares identity, so even a write of equal values would fail the test.
    const before = fake.store.project;
    fireEvent.click(screen.getByRole("button", { name: "Reset defaults" }));
    // Reset also leaves the F mode: 5 and 4 turn into the probability defaults.
    expect([field("Entry").value, field("Removal").value]).toEqual(["0.05", "0.1"]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(fake.store.project).toBe(before);
    expect(fake.closed).toEqual(["regressionOptions"]);
  });
});

describe("validateSelectionCriteria", () => {
  // Equal thresholds fail in both modes, because each needs a strict order, in opposite
  // directions. NaN is expected to give the same message as zero.
  it.each([
    [{ mode: "probabilityOfF", entry: 0, removal: 0.1 }, "Entry threshold must be greater than zero."],
    [{ mode: "fValue", entry: Number.NaN, removal: 2 }, "Entry threshold must be greater than zero."],
    [{ mode: "probabilityOfF", entry: 0.05, removal: -1 }, "Removal threshold must be greater than zero."],
    [{ mode: "probabilityOfF", entry: 0.05, removal: 1 }, "Probability-of-F thresholds must be less than 1."],
    [{ mode: "probabilityOfF", entry: 0.1, removal: 0.1 }, "For probability of F, entry must be less than removal."],
    [{ mode: "fValue", entry: 2.71, removal: 2.71 }, "For F value, entry must be greater than removal."],
    [{ mode: "fValue", entry: 3.84, removal: 2.71 }, undefined],
    [{ mode: "probabilityOfF", entry: 0.05, removal: 0.1 }, undefined],
  ] as const)("%o", (criteria, message) => {
    const result = validateSelectionCriteria(criteria);
    // A valid result is turned into undefined, so undefined in the table stands for accepted
    // criteria.
    expect(result.isValid ? undefined : result.message).toBe(message);
  });
});
