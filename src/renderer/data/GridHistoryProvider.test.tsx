// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { createFakeProjectStore, type FakeProjectStore } from "../analysis/testing/fake-project-store.js";
import { columns as makeColumns, projectWith } from "../analysis/testing/analysis-fixtures.js";
import { GridHistoryProvider, useGridHistory } from "./GridHistoryProvider";

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be hoisted as well. The
 * mock reads fake.store at each useProject call, which lets every setup put in a fresh store.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore }));
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));

/**
 * Starts from one column, a, and one row whose a is 1, with the grid already bound so that edits
 * and undo have somewhere to write.
 */
function setup() {
  fake.store = createFakeProjectStore(projectWith(makeColumns("a"), [{ __rowId: "0", values: { a: 1 } }]));
  const { result } = renderHook(() => useGridHistory(), { wrapper: GridHistoryProvider });
  // The grid shows the project's lists and writes into the project, as the data page does.
  act(() =>
    result.current.bindGrid({
      // Reads the store on each call, so the history sees the project as it is now and not as it
      // was at binding.
      getCurrent: () => ({ rows: fake.store.project!.rawData!, columns: fake.store.project!.columns }),
      apply: (rawData, columns) => fake.store.updateProject({ rawData, columns }),
    }),
  );
  const edit = (value: number) =>
    act(() => {
      const project = fake.store.project!;
      // Builds a new row instead of changing the old one; otherwise the earlier state would also
      // read the new value and undo could not bring 1 back.
      result.current.commit([{ ...project.rawData![0]!, values: { ...project.rawData![0]!.values, a: value } }], project.columns);
    });
  return { result, edit };
}

describe("GridHistoryProvider", () => {
  it("undoes grid edits and publishes its flags", () => {
    const { result, edit } = setup();
    edit(2);
    expect(result.current.canUndo).toBe(true);
    act(() => result.current.undo());
    expect(fake.store.project!.rawData![0]!.values.a).toBe(1);
    expect(result.current).toMatchObject({ canUndo: false, canRedo: true });
  });

  it("forgets the history when a write from outside the grid adds a column, so an undo cannot remove it", () => {
    const { result, edit } = setup();
    edit(2);
    act(() => {
      const project = fake.store.project!;
      const added: DataColumn = { ...makeColumns("b")[0]!, name: "Computed" };
      const rawData: DataRow[] = project.rawData!.map((row) => ({ ...row, values: { ...row.values, b: 5 } }));
      // Goes to the store directly, past the bound adapter's apply, so the provider does not
      // record it as the grid's own write and its content comparison finds the extra column.
      fake.store.updateProject({ rawData, columns: [...project.columns, added] });
    });
    expect(result.current.canUndo).toBe(false);
    // With the history emptied this must change nothing: a stays at 2, not 1, and column b
    // remains.
    act(() => result.current.undo());
    expect(fake.store.project!.columns.map((c) => c.columnId)).toEqual(["a", "b"]);
    expect(fake.store.project!.rawData![0]!.values).toEqual({ a: 2, b: 5 });
  });

  it("keeps the history when the project comes back from a save as equal copies, and clears it for a new session", () => {
    const { result, edit } = setup();
    edit(2);
    // structuredClone gives new objects with equal content, so the identity check fails and the
    // deep comparison has to be what keeps the history.
    act(() => fake.store.updateProject((project) => structuredClone({ rawData: project.rawData, columns: project.columns })));
    expect(result.current.canUndo).toBe(true);
    // Opening a project starts a new session, which empties the history whatever the rows contain.
    act(() => fake.store.openProject(projectWith(makeColumns("a"), [])));
    expect(result.current.canUndo).toBe(false);
  });

  it("fails outside its store", () => {
    // Keeps the expected render error out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // No wrapper is passed here, so the hook finds no provider above it.
    expect(() => renderHook(() => useGridHistory())).toThrow("useGridHistory must be used within GridHistoryProvider");
  });
});
