/*
 * Checks the recode dialog's state and texts without rendering the dialog. Edits go through the
 * reducer one after another, each taking the state the last one returned. The preview is driven by
 * hand through begin, step and finish, and the status tests feed real validation results into the
 * status line, so its wording is checked together with the rules' own messages.
 */
import { describe, expect, it } from "vitest";
import { createRecodeRule } from "../../common/data/recode.js";
import { column, columnRows } from "../../common/data/testing/test-rows.js";
import {
  RECODE_PREVIEW,
  compileRecodeForDialog,
  createRecodeEditorState,
  recodeEditorReducer,
  recodePageCount,
  recodeStatus,
  splitRecodeValues,
  type RecodeEditorState,
} from "./recode-dialog-model";

const columns = [column("age", "Age"), column("inc", "Income")];

describe("recodeEditorReducer", () => {
  it("names the new variable after the source until the user types a name", () => {
    let state = createRecodeEditorState();
    state = recodeEditorReducer(state, { type: "changeSource", columnId: "age", columns });
    expect(state.config.newColumnName).toBe("Age_recode");
    state = recodeEditorReducer(state, { type: "changeSource", columnId: "inc", columns });
    expect(state.config.newColumnName).toBe("Income_recode");
    // Clearing the name counts as typing one, so the next change of source must leave it empty
    // instead of filling in Age_recode.
    state = recodeEditorReducer(state, { type: "changeName", name: "" });
    state = recodeEditorReducer(state, { type: "changeSource", columnId: "age", columns });
    expect(state.config).toMatchObject({ sourceColumnId: "age", newColumnName: "" });
  });

  it("moves rules within the list, keeps one rule after removing the last, and ignores moves past the ends", () => {
    // The edits find rules by id, so these tests rely on the two new rules having different ids.
    const [a, b] = [createRecodeRule(), createRecodeRule()];
    const two: RecodeEditorState = { ...createRecodeEditorState(), config: { ...createRecodeEditorState().config, rules: [a, b] } };
    expect(recodeEditorReducer(two, { type: "moveRule", id: b.id, by: -1 }).config.rules).toEqual([b, a]);
    // A move past either end must return the same state object, not an equal copy.
    expect(recodeEditorReducer(two, { type: "moveRule", id: a.id, by: -1 })).toBe(two);
    expect(recodeEditorReducer(two, { type: "moveRule", id: b.id, by: 1 })).toBe(two);
    const replacement = createRecodeRule();
    // The replacement travels with every removal but is used only when the list would become
    // empty, as in the second removal below.
    const one = recodeEditorReducer(two, { type: "removeRule", id: a.id, replacement });
    expect(one.config.rules).toEqual([b]);
    expect(recodeEditorReducer(one, { type: "removeRule", id: b.id, replacement }).config.rules).toEqual([replacement]);
  });
});

it("splits typed source values at commas and drops empty pieces", () => {
  expect(splitRecodeValues("1, 2,,3 ,")).toEqual(["1", "2", "3"]);
});

describe("recode preview", () => {
  const configWith = (rules: ReturnType<typeof createRecodeRule>[]) => ({ ...createRecodeEditorState().config, sourceColumnId: "age", rules });

  it("counts matched rows and the buckets of every output, paging them twelve at a time", () => {
    // Fourteen rows: the numbers 0 to 12 and one missing value.
    const rows = columnRows("age", [...Array.from({ length: 13 }, (_, i) => i), null]);
    const rule = { ...createRecodeRule(), input: { type: "range" as const, min: "0", max: "5" }, outputValue: "low" };
    // Unmatched rows keep their own value, so 6 to 12 and the missing one each get a bucket beside
    // "low": nine buckets in all, with 6 + 7 + 1 = 14 rows. Both ends of the range 0 to 5 are
    // included, which gives six matches.
    const compiled = compileRecodeForDialog({ ...configWith([rule]), otherwise: { type: "keep_original" } }, columns).compiled!;
    const state = RECODE_PREVIEW.begin(compiled, rows);
    // Each row must be stepped exactly once before finish, since the matches and buckets build up
    // in the state.
    rows.forEach((row, i) => RECODE_PREVIEW.step(state, row, i));
    const preview = RECODE_PREVIEW.finish(state, rows);
    expect(preview).toMatchObject({ totalRows: 14, matchedRows: 6, unmatchedRows: 8 });
    expect(preview.buckets.map((b) => [b.label, b.count])).toEqual([
      ['"low"', 6], ["6", 1], ["7", 1], ["8", 1], ["9", 1], ["10", 1], ["11", 1], ["12", 1], ["Missing", 1],
    ]);
    // No buckets still make one page, and a new page starts only with the 13th and the 25th.
    expect([0, 1, 12, 13, 24, 25].map(recodePageCount)).toEqual([1, 1, 1, 2, 2, 3]);
  });

  it("asks to complete the first failing rule, then reports the preview's state", () => {
    // A fresh rule has no source values, so validation stops at index 0, which the message shows
    // as rule 1.
    const empty = compileRecodeForDialog(configWith([createRecodeRule()]), columns);
    expect(empty.compiled).toBeNull();
    expect(recodeStatus({ failure: null, validation: empty.validation, isPending: false, preview: null }).text).toBe(
      "Complete rule 1: Enter at least one source value. Use a Missing rule for blank values.",
    );
    // A missing source belongs to no single rule, so the text has no rule prefix.
    const noSource = compileRecodeForDialog(createRecodeEditorState().config, columns);
    expect(recodeStatus({ failure: null, validation: noSource.validation, isPending: false, preview: null }).text).toBe("Select a source variable.");
    const valid = { isValid: true } as const;
    expect(recodeStatus({ failure: null, validation: valid, isPending: false, preview: { totalRows: 3, matchedRows: 0, unmatchedRows: 3, buckets: [] } })).toEqual({
      text: "No rules matched. Every row uses the unmatched-values setting.",
      tone: "warning",
    });
    // A failure is shown even while a calculation is pending.
    expect(recodeStatus({ failure: "Broken.", validation: valid, isPending: true, preview: null })).toEqual({ text: "Broken.", tone: "error" });
  });
});
