// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { useState, type ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createDefaultUserSettings, normaliseUserSettings, type UserSettings } from "../../common/user-settings.js";

// The settings store as the page has it: a partial group merged, normalised and shown at once.
const settingsStore = vi.hoisted(() => ({ current: null as unknown as UserSettings }));
// Vitest moves this call above the imports, so the factory leans on nothing set up later:
// settingsStore comes from vi.hoisted, and React is imported inside.
vi.mock("../frame/UserSettingsProvider", async () => {
  const react = await import("react");
  const Context = react.createContext<unknown>(null);
  return {
    useUserSettings: () => react.useContext(Context),
    FakeSettings: ({ children }: { children: ReactNode }) => {
      const [settings, setSettings] = react.useState<UserSettings>(() => createDefaultUserSettings());
      // Copied out on every render, so the test can read the newest settings from outside React.
      settingsStore.current = settings;
      // Merges the patch into one group and leaves the other groups as they were, then normalises
      // the whole. Using the state updater lets successive patches build on one another.
      const update = (group: "actualVsPredicted" | "global") => (patch: object) =>
        setSettings((s) => normaliseUserSettings({ ...s, graphs: { ...s.graphs, [group]: { ...s.graphs[group], ...patch } } }));
      return react.createElement(
        Context.Provider,
        { value: { settings, updateActualVsPredictedGraphSettings: update("actualVsPredicted"), updateGlobalGraphSettings: update("global") } },
        children,
      );
    },
  };
});
// With no project and no analysis there is nothing to plot, which the empty message and the
// disabled button below rely on.
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => ({ project: null }), selectWorkingAnalysis: () => null }));

/**
 * Imported after the mocks are declared, so the graph and its provider pick up the fake settings.
 * FakeSettings exists only in the mocked module, hence the cast through unknown.
 */
const { FakeSettings } = (await import("../frame/UserSettingsProvider")) as unknown as { FakeSettings: (p: { children: ReactNode }) => JSX.Element };
const { GraphWindowProvider, useGraphWindow } = await import("./GraphWindowProvider");
const { ActualVsPredictedGraph } = await import("./ActualVsPredictedGraph");

/**
 * Carries the provider's configuration out to the test. SharedConfig is rendered beside the graph,
 * so it still reports after the graph is removed.
 */
let shared: ReturnType<typeof useGraphWindow>["actualVsPredictedConfig"] | null = null;
function SharedConfig() {
  shared = useGraphWindow().actualVsPredictedConfig;
  return null;
}
/**
 * The button unmounts the graph alone; both providers stay, which separates state lost with the
 * graph from state that outlives it.
 */
function Page() {
  const [shown, setShown] = useState(true);
  return (
    <FakeSettings>
      <GraphWindowProvider>
        <SharedConfig />
        <button type="button" onClick={() => setShown((s) => !s)}>toggle</button>
        {shown ? <ActualVsPredictedGraph /> : null}
      </GraphWindowProvider>
    </FakeSettings>
  );
}

afterEach(cleanup);
/**
 * A function, because each render replaces settingsStore.current and a saved reference would go
 * stale.
 */
const stored = () => settingsStore.current.graphs.actualVsPredicted;
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe("the Actual vs Predicted graph's settings", () => {
  it("stores clamped values, keeps custom axis minimums only while shown and shares its configuration", () => {
    render(<Page />);
    expect(screen.getByText("No analysis results available to plot.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Open graph in a separate window" }) as HTMLButtonElement).disabled).toBe(true);

    // A size of 20 is stored as 12 and an emptied cutoff as 0; further down, a cutoff of -5 also
    // ends at 0.
    type("Point size", "20");
    type("Standardised residual cutoff", "");
    expect([stored().pointRadius, stored().standardizedResidualCutoff]).toEqual([12, 0]);
    type("Outlier detection method", "absolute_residual");
    type("Residual value cutoff", "-5");
    expect(stored().absoluteResidualCutoff).toBe(0);

    // Choosing auto sets both minimums to null, and custom then turns null into 0, the value
    // expected in the field.
    type("Axis starting point", "auto");
    type("Axis starting point", "custom");
    expect((screen.getByLabelText("Actual axis") as HTMLInputElement).value).toBe("0");
    type("Actual axis", "-3");
    type("Predicted axis", "");
    expect(stored().axisMinMode).toBe("auto");
    expect(shared).toMatchObject({ axisMinMode: "custom", xAxisMin: -3, yAxisMin: null, pointRadius: 12 });

    // Leaving the graph keeps the custom trio in the shared configuration; coming back starts from the stored mode.
    act(() => screen.getByRole("button", { name: "toggle" }).click());
    // The graph's publishing effect has no cleanup, so the provider still holds the last
    // configuration.
    expect(shared).toMatchObject({ axisMinMode: "custom", xAxisMin: -3 });
    act(() => screen.getByRole("button", { name: "toggle" }).click());
    // Mounting again runs the state initialiser, which reads the stored mode, still auto, and the
    // effect then publishes it.
    expect((screen.getByLabelText("Axis starting point") as HTMLSelectElement).value).toBe("auto");
    expect(shared).toMatchObject({ axisMinMode: "auto", xAxisMin: null, yAxisMin: null });
  });

  it("writes the hover label setting and says whether the column exists", () => {
    render(<Page />);
    // A label of spaces alone is stored as null, the same as no column chosen.
    type("Hover label column", "  ");
    expect(settingsStore.current.graphs.global.graphHoverLabelColumn).toBeNull();
    expect(screen.getByText("No hover label column selected.")).toBeTruthy();
    type("Hover label column", "Store");
    expect(screen.getByText('No column named "Store" exists in the current dataset.')).toBeTruthy();
  });
});
