/*
 * Runs variable creation end to end against the fake store, with the compute, recode and scale
 * members each passed to the same function. Successful cases look at the new column, the cell
 * values and the notice. Refused cases check that the result is false, and those that go through
 * the unmodified store also check the notice it collected. The last cases replace parts of the
 * context to bring about a session change midway and a thrown error.
 */
import { describe, expect, it, vi } from "vitest";
import { createRecodeConfig } from "../../common/data/recode.js";
import { createScaleConfig } from "../../common/data/scale.js";
import { COMPUTE_CREATION, RECODE_CREATION, SCALE_CREATION, createTransformedVariable } from "./transform-creation";
import { fakeProjectStore, sampleProject } from "./testing/transform-project";

describe("createTransformedVariable", () => {
  it("appends one uniquely named column with a value in every row and leaves the rest as it was", () => {
    const original = sampleProject();
    const store = fakeProjectStore(original);
    // The name "score" clashes with the existing "SCORE" although the case differs, so the column
    // becomes "score_2". The expression adds 1 to column a, turning 1 to 4 into 2 to 5.
    const created = createTransformedVariable(COMPUTE_CREATION, { newColumnName: "score", expression: "{col:a} + 1" }, store.context);
    expect(created).toBe(true);
    const project = store.project();
    expect(project.columns.map((c) => c.name)).toEqual(["a", "SCORE", "age", "constant", "score_2"]);
    expect(project.columns.at(-1)).toEqual({
      columnId: "new-1",
      name: "score_2",
      originalName: "Computed from expression",
      createdAt: "2027-01-01T00:00:00.000Z",
      updatedAt: "2027-01-01T00:00:00.000Z",
    });
    expect(project.rawData!.map((r) => r.values["new-1"])).toEqual([2, 3, 4, 5]);
    expect(project.rawData!.map((r) => r.__rowId)).toEqual(["r1", "r2", "r3", "r4"]);
    // The starting project must not gain the new cell, which would happen if its row values were
    // changed in place.
    expect(original.rawData![0]!.values).not.toHaveProperty("new-1");
    expect(store.notices).toEqual([{ title: "Variable Created", message: "score_2 was added to the data.", type: "success" }]);
  });

  it("names the origin of recoded and scaled columns and scales from the rows as they are now", () => {
    const store = fakeProjectStore(sampleProject());
    const recode = { ...createRecodeConfig(), sourceColumnId: "a", newColumnName: "a_recode" };
    // The bounds are given as text but match the numbers 1 and 2. Rows holding 3 and 4 fall
    // outside the range and come out as null below.
    recode.rules[0] = { ...recode.rules[0]!, input: { type: "range", min: "1", max: "2" }, outputValue: "low" };
    expect(createTransformedVariable(RECODE_CREATION, recode, store.context)).toBe(true);
    const scale = { ...createScaleConfig(), sourceColumnId: "age", newColumnName: "age_centered" };
    // The second creation works on the project the first one left behind, so both columns must be
    // present at the end. No statistics are passed in; they have to come from the store's rows.
    expect(createTransformedVariable(SCALE_CREATION, scale, store.context)).toBe(true);
    const [recoded, scaled] = store.project().columns.slice(-2);
    expect(recoded!.originalName).toBe("Recoded from a");
    expect(scaled!.originalName).toBe("Mean centred from age");
    // The usable ages are 1, 2 and 3 with mean 2, which gives -1, 0 and 1. The fourth age is the
    // word "text", so its scaled value is null and it does not affect the mean.
    expect(store.project().rawData!.map((r) => [r.values[recoded!.columnId], r.values[scaled!.columnId]])).toEqual([
      ["low", -1],
      ["low", 0],
      [null, 1],
      [null, null],
    ]);
  });

  it.each([
    ["a blank name", COMPUTE_CREATION, { newColumnName: "  ", expression: "1" }, "warning", "Enter a name for the new variable."],
    ["an unknown function", COMPUTE_CREATION, { newColumnName: "x", expression: "constructor(1)" }, "warning", "Unsupported function: constructor. Insert variables using the variable picker."],
    ["a removed source", SCALE_CREATION, { ...createScaleConfig(), sourceColumnId: "gone", newColumnName: "x" }, "warning", "The source variable is no longer available. Select another variable."],
    ["a constant column's z-score", SCALE_CREATION, { ...createScaleConfig(), sourceColumnId: "k", newColumnName: "z", method: "z_score" }, "warning", "This variable cannot be standardised because the selected standard deviation is zero."],
  ] as const)("refuses %s with a notice and changes nothing", (_name, member, config, type, message) => {
    const original = sampleProject();
    const store = fakeProjectStore(original);
    // The table mixes members with different configuration types, which one generic call cannot
    // match up, hence the casts.
    expect(createTransformedVariable(member as never, config as never, store.context)).toBe(false);
    // Compares by identity, so even an equal copy of the project would fail: a refusal must not
    // write to the store.
    expect(store.project()).toBe(original);
    expect(store.notices).toEqual([{ title: "Unable To Create Variable", message, type }]);
  });

  it("refuses a project without rows, and one that changed before or during the update", () => {
    const config = { newColumnName: "x", expression: "1" };
    // Null rows are a different case from an empty list: there is no data at all to add a column
    // to, and the notice is an error, not a warning.
    const noRows = fakeProjectStore({ ...sampleProject(), rawData: null });
    expect(createTransformedVariable(COMPUTE_CREATION, config, noRows.context)).toBe(false);
    expect(noRows.notices[0]).toEqual({ title: "Unable To Create Variable", message: "No project data is available.", type: "error" });

    const changed = "The open project has changed. Reopen Compute Variable and try again.";
    const before = fakeProjectStore(sampleProject());
    // The session moves to 2 while the context still carries 1, as when another project is opened
    // before the dialog is confirmed.
    before.setSession(2);
    expect(createTransformedVariable(COMPUTE_CREATION, config, before.context)).toBe(false);
    expect(before.notices[0]).toEqual({ title: "Unable To Create Variable", message: changed, type: "warning" });

    const during = fakeProjectStore(sampleProject());
    const original = during.project();
    let calls = 0;
    // The first call answers 1 and later calls answer 2, so an opening check passes and the change
    // only shows on a later one. A single check at the start would let the new column into the
    // wrong project.
    during.context.getProjectSessionId = () => (++calls > 1 ? 2 : 1);
    expect(createTransformedVariable(COMPUTE_CREATION, config, during.context)).toBe(false);
    expect(during.project()).toBe(original);
    expect(during.notices[0]!.message).toBe(changed);
  });

  it("logs a failure thrown on the way and reports the member's failure text", () => {
    const store = fakeProjectStore(sampleProject());
    const error = vi.fn();
    store.context.logFailure = error;
    // Throwing from the update stands for an unexpected failure, as opposed to a refusal. The
    // default recode configuration is enough here, because the replacement throws without looking
    // at its argument.
    store.context.updateProject = () => {
      throw new Error("store broke");
    };
    expect(createTransformedVariable(RECODE_CREATION, createRecodeConfig(), store.context)).toBe(false);
    // The original error goes to the log, while the notice below carries only the member's own
    // wording, so the text "store broke" does not reach the user.
    expect(error).toHaveBeenCalledWith("Recoded variable creation failed", expect.objectContaining({ message: "store broke" }));
    expect(store.notices).toEqual([
      { title: "Unable To Create Variable", message: "The recoded variable could not be created. Review the rules and try again.", type: "error" },
    ]);
  });
});
