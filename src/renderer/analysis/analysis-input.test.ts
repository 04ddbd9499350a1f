/*
 * Exercises the input key and the engine request built from one configuration, its rows and its
 * columns. The key must change with whatever a run is computed from and stay put for everything
 * else, so most cases build two keys and compare them. Digests of long row lists are compared with
 * the digest of a structuredClone of the same list, whose row objects are new, so that a result
 * reached after earlier lists must equal one read from scratch. The later groups check the
 * request's exact JSON, the order of its refusals, and how filtered rows feed the project's key.
 */
import { describe, expect, it } from "vitest";
import type { DataRow } from "../../common/project-record.js";
import { packedNumbersOf } from "../../common/columnar-data.js";
import { readCell } from "../../common/data/cells.js";
import { analysedColumns } from "./analysed-columns";
import { buildAnalysisColumnsPayload, buildAnalysisInputKey, buildAnalysisPayload, projectInputKey } from "./analysis-input";
import { analysisRows, projectFilteredRows } from "./analysis-rows";
import { block, column, columns, config, projectWith, row } from "./testing/analysis-fixtures";

/**
 * "other" belongs to no block and is not the dependent variable, so edits to it must never reach
 * the key or the request.
 */
const cols = columns("y", "a", "b", "other");
/**
 * The rows mix cell kinds on purpose: `a` is the text "2" in r1 but the number 4 in r2, and `b` is
 * null in r1 but absent in r2. Both forms of `b` must read as null.
 */
const rows: DataRow[] = [row({ y: 1, a: "2", b: null, other: 9 }, "r1"), row({ y: 3, a: 4 }, "r2")];
const base = config("y", [block(["a"], { blockId: "b1", name: "Main" }), block(["b"], { blockId: "b2" })]);
/**
 * The overrides are spread last, so each case replaces whole fields of the default input. An
 * explicit `columns: undefined` also wins over `cols`, which is how the case without columns
 * works.
 */
const keyOf = (over: Partial<Parameters<typeof buildAnalysisInputKey>[0]> = {}) =>
  buildAnalysisInputKey({ analysisId: "A", config: base, filteredRows: rows, columns: cols, ...over });

describe("buildAnalysisInputKey", () => {
  it("is the compact JSON text of the documented object", () => {
    // The digest is taken from the key itself, so this comparison pins the rest of the text: the
    // order of the members, no white space, and no `name` member at all for the unnamed second
    // block.
    const expected = JSON.stringify({
      analysisId: "A",
      dvColumnId: "y",
      blocks: [
        { blockId: "b1", name: "Main", ivColumnIds: ["a"], method: "enter", selectionCriteria: base.blocks[0]!.selectionCriteria },
        { blockId: "b2", ivColumnIds: ["b"], method: "enter", selectionCriteria: base.blocks[1]!.selectionCriteria },
      ],
      regressionOptions: base.regressionOptions,
      columns: [["y", "Y"], ["a", "A"], ["b", "B"]],
      rows: JSON.parse(keyOf()).rows,
    });
    expect(keyOf()).toBe(expected);
    expect(JSON.parse(keyOf()).rows).toMatch(/^2:[0-9a-f]{16}$/);
    // Cloned configuration and rows share no objects with the originals, so equal content alone
    // must give the same key.
    expect(keyOf()).toBe(keyOf({ config: structuredClone(base), filteredRows: structuredClone(rows) }));
  });

  // Each case departs from the default input in one respect. Rows rebuilt without `b` or `other`
  // still differ only as named, because an absent `b` reads as null and `other` is not analysed.
  // Text and number stay apart even when they look alike: y "1" is not y 1, and "2" is not "2.0".
  it.each([
    ["analysis id", { analysisId: "B" }],
    ["dependent variable", { config: { ...base, dvColumnId: "other" } }],
    ["block order", { config: { ...base, blocks: [...base.blocks].reverse() } }],
    ["block method", { config: { ...base, blocks: [{ ...base.blocks[0]!, method: "forward" as const }, base.blocks[1]!] } }],
    ["criteria", { config: { ...base, blocks: [{ ...base.blocks[0]!, selectionCriteria: { mode: "fValue" as const, entry: 3.84, removal: 2.71 } }, base.blocks[1]!] } }],
    ["block name", { config: { ...base, blocks: [{ ...base.blocks[0]!, name: "Other" }, base.blocks[1]!] } }],
    ["options", { config: { ...base, regressionOptions: { tolerance: 0.001, missingValues: { strategy: "listwise" as const } } } }],
    ["an analysis column's name", { columns: [cols[0]!, column("a", "Renamed"), cols[2]!, cols[3]!] }],
    ["a row's value", { filteredRows: [row({ y: 1, a: "2.0" }, "r1"), rows[1]!] }],
    ["a row's id", { filteredRows: [row({ y: 1, a: "2", b: null }, "r9"), rows[1]!] }],
    ["a row leaving", { filteredRows: [rows[0]!] }],
    ["row order", { filteredRows: [rows[1]!, rows[0]!] }],
    ["text against number", { filteredRows: [row({ y: "1", a: "2" }, "r1"), rows[1]!] }],
    ["no columns given", { columns: undefined }],
  ])("changes with %s", (_what, over) => {
    expect(keyOf(over)).not.toBe(keyOf());
  });

  // These changes lie outside what a run sees: the name or cells of an unanalysed column, and
  // whether an empty cell is stored as null or left out.
  it.each([
    ["another column's name", { columns: [...cols.slice(0, 3), column("other", "Renamed")] }],
    ["another column's value", { filteredRows: [row({ y: 1, a: "2", b: null, other: 10 }, "r1"), rows[1]!] }],
    ["an absent cell against null", { filteredRows: [row({ y: 1, a: "2" }, "r1"), rows[1]!] }],
  ])("stays with %s", (_what, over) => {
    expect(keyOf(over)).toBe(keyOf());
  });

  it("lists a dependent variable that is also a predictor once, writes non-finite numbers as null and reads own entries only", () => {
    // The dependent variable enters the id set first, so `a` as a predictor adds nothing and the
    // ids are a, __proto__, constructor. No columns are passed, hence the null names below.
    const both = config("a", [block(["a", "__proto__", "constructor"])]);
    // JSON.parse makes "__proto__" an own entry, whereas an object literal would treat it as the
    // prototype. "constructor" is not an own entry here, so finding the inherited function instead
    // of null would be an error.
    const odd = { __rowId: "r1", values: JSON.parse('{"a": 1, "__proto__": 5}') } as DataRow;
    const key = JSON.parse(buildAnalysisInputKey({ analysisId: "A", config: both, filteredRows: [odd, row({ a: NaN }, "r2")] }));
    expect(key.columns).toEqual([["a", null], ["__proto__", null], ["constructor", null]]);
    // The same rows written plainly: a number for the own "__proto__", null for NaN and the inherited name.
    const plain = [{ __rowId: "r1", values: JSON.parse('{"a": 1, "__proto__": 5, "constructor": null}') }, row({ a: null }, "r2")] as DataRow[];
    expect(key.rows).toBe(JSON.parse(buildAnalysisInputKey({ analysisId: "A", config: both, filteredRows: plain })).rows);
  });
  it("reads only a record's own entries, whatever its prototype, also when Object.prototype holds a column's name", () => {
    const cfg = config("y", [block(["a", "b"])]);
    const keyFor = (list: DataRow[]) => JSON.parse(buildAnalysisInputKey({ analysisId: "A", config: cfg, filteredRows: list })).rows as string;
    const withValues = (values: object, id: string) => ({ __rowId: id, values }) as DataRow;
    // Only `y` is an own entry of this record; the 5 and "t" sit on its prototype and must read as
    // null.
    const inherits = Object.create({ a: 5, b: "t" }) as Record<string, unknown>;
    inherits.y = 1;
    // A record without a prototype has no `hasOwnProperty` method of its own to call, so reading
    // it must not depend on one.
    const bare = Object.assign(Object.create(null) as object, { y: 2, a: 3 });
    const odd = [withValues(inherits, "r1"), withValues(bare, "r2"), withValues({ y: 3, b: 4 }, "r3")];
    const plain = [row({ y: 1 }, "r1"), row({ y: 2, a: 3 }, "r2"), row({ y: 3, b: 4 }, "r3")];
    expect(keyFor(odd)).toBe(keyFor(plain));
    expect(analysedColumns(odd, ["a", "b"]).columns.map((c) => c.cells)).toEqual([[null, 3, null], [null, null, 4]]);
    const proto = Object.prototype as Record<string, unknown>;
    try {
      // Every ordinary object now inherits a = 7, so a bare `values.a` lookup would give 7 for r1,
      // which has no `a`. The expected cell is null.
      Object.defineProperty(proto, "a", { value: 7, configurable: true, writable: true });
      const rows = [row({ y: 1 }, "r1"), row({ y: 2, a: 3 }, "r2")];
      expect(analysedColumns(rows, ["a"]).columns[0]!.cells).toEqual([null, 3]);
      expect(keyFor(rows)).toBe(keyFor([row({ y: 1, a: null }, "r1"), row({ y: 2, a: 3 }, "r2")]));
    } finally {
      // Must run even when an expectation fails, or later tests would inherit the entry too. The
      // delete works because the property was defined as configurable.
      delete proto.a;
    }
  });

  it("gives rows the same digest exactly when their JSON is the same, also when new rows keep some old ones", () => {
    const cfg = config("y", [block(["a"])]);
    // Texts of every length modulo four, some ending in U+0000 (as a text's last word is filled).
    const cells: unknown[] = ["é 日本 😀", '"quoted" \\ back', "line\nbreak\ttab\u0001", "lone \ud800 half", "\ufeffmark", 1e21, -0, 5e-7, 0.1 + 0.2, -123456789012, Infinity, "", null, undefined, "\u0000", "a\u0000", "abc", "abd", "abc\u0000", "abcd", "abcde", "0", 0, 1, "1", -1e-300, Number.MIN_VALUE];
    // `y` holds the row's index, so two rows with equal `a` cells still differ, and the ü in each
    // id puts text beyond ASCII into the ids as well.
    const made = cells.map((a, i) => row({ y: i, a } as DataRow["values"], `r${i}-ü`));
    const rowsOf = (key: string) => JSON.parse(key).rows as string;
    const keyFor = (list: DataRow[]) => rowsOf(buildAnalysisInputKey({ analysisId: "A", config: cfg, filteredRows: list, columns: cols }));
    // Read afresh (other row objects, nothing kept from before) against read from the last rows.
    const cold = (list: DataRow[]) => keyFor(structuredClone(list));
    // The yardstick for equality: real JSON text of the id and cell pairs. JSON writes -0 as 0 and
    // Infinity as null, so the digest has to merge exactly those cases and no others.
    const sameJson = (a: DataRow[], b: DataRow[]) => JSON.stringify(a.map((r) => [r.__rowId, [r.values.y ?? null, r.values.a ?? null]])) === JSON.stringify(b.map((r) => [r.__rowId, [r.values.y ?? null, r.values.a ?? null]]));
    const lists: DataRow[][] = [made];
    // Rows 0 to 2 and most later ones remain the same objects, while row 3 gets new values under
    // its old id and the last row is replaced. The next list builds on this one and changes its
    // first row too.
    lists.push([...made.slice(0, 3), row({ y: 30, a: "neu ö" }, "r3-ü"), ...made.slice(4, -1), row({ y: 1.5 }, "new")]);
    lists.push([row({ y: -1, a: "ß" }, "r0-ü"), ...lists[1]!.slice(1)]);
    lists.push([...made].reverse());
    lists.push([]);
    // Index 6 holds -0, so putting 0 there must leave the digest as it was. The next list does the
    // same at index 10, where null replaces Infinity.
    lists.push(made.map((r, i) => (i === 6 ? row({ y: 6, a: 0 }, r.__rowId) : r)));
    lists.push(made.map((r, i) => (i === 10 ? row({ y: 10, a: null }, r.__rowId) : r)));
    // The two emoji differ only in their second UTF-16 unit, so a digest that dropped or merged
    // half of a surrogate pair would miss this edit.
    lists.push(made.map((r, i) => (i === 0 ? row({ y: 0, a: "é 日本 😁" }, r.__rowId) : r)));
    // Row ids a file may hold that are neither text nor a number read as their JSON text.
    const withId = (at: number, id: unknown) => made.map((r, i) => (i === at ? ({ ...r, __rowId: id } as unknown as DataRow) : r));
    // The ids 7 and "7" must give different digests, as their JSON texts differ by the quotes. The
    // two object ids differ only in the number inside.
    lists.push(withId(1, { n: 1 }), withId(1, { n: 2 }), withId(2, 7), withId(2, "7"));
    for (const list of lists) expect(keyFor(list)).toBe(cold(list));
    // All 144 ordered pairs of the twelve lists are tried, each list with itself included, so the
    // digest is also asked for after many different predecessors.
    for (const a of lists) for (const b of lists) expect(keyFor(a) === keyFor(b)).toBe(sameJson(a, b));
  });

  it("keeps the digest of unchanged blocks of many rows and reads only an edited one again", () => {
    const cfg = config("y", [block(["a"])]);
    const many = Array.from({ length: 5000 }, (_, i) => row({ y: i, a: i / 7 }, `r${i}`));
    const keyFor = (list: DataRow[]) => JSON.parse(buildAnalysisInputKey({ analysisId: "A", config: cfg, filteredRows: list, columns: cols })).rows as string;
    const before = keyFor(many);
    // Every row but 4321 stays the same object; that one keeps its id and `y` while `a` goes from
    // 4321 / 7 to 0.5.
    const edited = many.map((r, i) => (i === 4321 ? row({ y: i, a: 0.5 }, r.__rowId) : r));
    const after = keyFor(edited);
    expect(after).not.toBe(before);
    expect(after).toBe(keyFor(structuredClone(edited)));
    // Without the first row, every remaining row moves up by one position, so anything remembered
    // by position no longer fits and the digest must still equal a fresh read.
    expect(keyFor(many.slice(1))).toBe(keyFor(structuredClone(many.slice(1))));
  });

  it("follows edits across many rows and columns: an undo restores the key, -0 reads as 0 and NaN as null", () => {
    const cfg = config("y", [block(["a", "b"])]);
    // `b` is the text "t" in every third row and the row's index elsewhere, so the column mixes
    // text and numbers throughout.
    const many = Array.from({ length: 3000 }, (_, i) => row({ y: i, a: i / 7, b: i % 3 === 0 ? "t" : i }, `r${i}`));
    const keyFor = (list: DataRow[]) => JSON.parse(buildAnalysisInputKey({ analysisId: "A", config: cfg, filteredRows: list, columns: cols })).rows as string;
    // Replaces one row by a new object with the given values merged over the old ones; the other
    // rows are passed on as the same objects.
    const at = (list: DataRow[], i: number, values: DataRow["values"]) => list.map((r, j) => (j === i ? row({ ...r.values, ...values }, r.__rowId) : r));
    const original = keyFor(many);
    // The last member of each case says whether the key must equal the original. Computing 2000 /
    // 7 again gives the same number, so a new row object alone must not change the key, and -0
    // counts as 0.
    const cases: Array<[string, number, DataRow["values"], boolean]> = [
      ["another number", 2000, { b: 0.5 }, false],
      ["text for a number", 2000, { a: "1" }, false],
      ["null for a number", 2000, { a: null }, false],
      ["the same number in a new row", 2000, { a: 2000 / 7 }, true],
      ["-0 for 0", 0, { y: -0 }, true],
    ];
    // The cells the request carries, as readCell reads them (-0 and NaN kept as they are).
    const cellsOf = (list: DataRow[]) => analysedColumns(list, ["y", "a", "b"]).columns.map((c) => c.cells);
    const expectedCells = (list: DataRow[]) => ["y", "a", "b"].map((id) => list.map((r) => readCell(r, id)));
    // In the digest NaN counts as null, which differs from the 2500 / 7 it replaces, while the
    // cells compared below must still hold NaN itself.
    cases.push(["NaN for a number", 2500, { a: NaN }, false]);
    for (const [name, i, values, same] of cases) {
      const edited = at(many, i, values);
      const key = keyFor(edited);
      expect(key === original, name).toBe(same);
      expect(cellsOf(edited), name).toEqual(expectedCells(edited));
      expect(key, name).toBe(keyFor(structuredClone(edited)));
      // Undone: the very rows of before, and equal rows made anew.
      expect(keyFor(many), name).toBe(original);
      // Writing the old values over the edited row restores all three cells in a fresh object, so
      // the key has to return by content and not by identity.
      expect(keyFor(at(edited, i, many[i]!.values)), name).toBe(original);
    }
    // Rows put in, taken out and moved: blocks that still hold keep their digest and cells.
    const moved: Array<[string, DataRow[]]> = [
      ["a row put in the middle", [...many.slice(0, 1500), row({ y: -1, a: 0.25, b: "t" }, "new"), ...many.slice(1500)]],
      ["the first row gone", many.slice(1)],
      ["the last rows gone", many.slice(0, 2048)],
      ["two blocks swapped", [...many.slice(1024, 2048), ...many.slice(0, 1024), ...many.slice(2048)]],
    ];
    for (const [name, list] of moved) {
      // Reads the original list again first, so each moved list follows `many` and not the moved
      // list of the previous round.
      keyFor(many);
      const key = keyFor(list);
      expect(key, name).not.toBe(original);
      expect(cellsOf(list), name).toEqual(expectedCells(list));
      expect(key, name).toBe(keyFor(structuredClone(list)));
    }
    const withNaN = at(many, 5, { a: NaN });
    expect(keyFor(withNaN)).toBe(keyFor(at(many, 5, { a: null })));
    expect(keyFor(withNaN)).not.toBe(original);
    // The edited cell read afresh is what the request carries too.
    const edited = at(many, 2999, { b: 42 });
    // The order matters: the original list is read, then the edited one, so the payload is built
    // when the edited list has just been read after its predecessor.
    keyFor(many);
    keyFor(edited);
    const payload = buildAnalysisColumnsPayload({ columns: cols }, cfg, edited);
    // Row 2999 held the number 2999 in `b` and must now give 42, while its neighbour 2998 keeps
    // its own number.
    expect(packedNumbersOf(payload.data!.columns.b, 3000)!.values[2999]).toBe(42);
    expect(packedNumbersOf(payload.data!.columns.b, 3000)!.values[2998]).toBe(2998);
  });
});

describe("buildAnalysisPayload", () => {
  const project = projectWith(cols, rows);

  it("sends only the analysis columns, in order, with copies of the configuration", () => {
    const payload = buildAnalysisPayload(project, base, rows);
    // Comparing JSON text fixes the member order too. Row r2 has no `b` and is sent with null, and
    // `other` appears neither among the columns nor in the rows.
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        dvColumnId: "y",
        blocks: [
          { blockId: "b1", name: "Main", ivColumnIds: ["a"], method: "enter", selectionCriteria: { mode: "probabilityOfF", entry: 0.05, removal: 0.1 } },
          { blockId: "b2", ivColumnIds: ["b"], method: "enter", selectionCriteria: { mode: "probabilityOfF", entry: 0.05, removal: 0.1 } },
        ],
        options: { tolerance: 0.0001, missingValues: { strategy: "listwise" } },
        columns: [{ columnId: "y", name: "Y" }, { columnId: "a", name: "A" }, { columnId: "b", name: "B" }],
        data: [{ __rowId: "r1", values: { y: 1, a: "2", b: null } }, { __rowId: "r2", values: { y: 3, a: 4, b: null } }],
      }),
    );
    // The request must own its lists and option objects, so that changing it later cannot alter
    // the stored configuration.
    expect(payload.blocks[0]!.ivColumnIds).not.toBe(base.blocks[0]!.ivColumnIds);
    expect(payload.options.missingValues).not.toBe(base.regressionOptions.missingValues);
  });

  it("keeps a column id such as __proto__ as an own value", () => {
    const odd = projectWith([column("y"), column("__proto__", "P")], []);
    const values = JSON.parse('{"y": 1, "__proto__": 2}');
    // A plain assignment to `__proto__` with a number is silently ignored by JavaScript, which
    // would lose the cell; it has to be defined as an own entry, leaving the record's prototype
    // untouched.
    const payload = buildAnalysisPayload(odd, config("y", [block(["__proto__"])]), [{ __rowId: "r", values }]);
    expect(JSON.parse(JSON.stringify(payload)).data[0].values).toEqual(JSON.parse('{"y": 1, "__proto__": 2}'));
    expect(Object.getPrototypeOf(payload.data[0]!.values)).toBe(Object.prototype);
  });

  // The checks run in a fixed order and the first failure decides the message. The third case has
  // both a repeated predictor and an empty block, and the empty one is reported, counted from one
  // as Block 2.
  it.each([
    ["no dependent variable", config(null, [block(["a"])]), "Dependent variable column ID is missing."],
    ["no block", { ...base, blocks: [] }, "At least one regression block is required."],
    ["an empty second block before a duplicate", config("y", [block(["a", "a"]), block([])]), "Block 2 requires at least one independent variable."],
    ["a repeat across blocks", config("y", [block(["a"]), block(["a"])]), "An independent variable cannot appear in more than one regression block."],
    ["the dependent variable as predictor", config("y", [block(["y"])]), "The dependent variable cannot also be used as an independent variable."],
    ["a deleted column", config("y", [block(["gone"])]), "One or more selected analysis columns were not found."],
  ])("refuses %s", (_what, cfg, message) => {
    expect(() => buildAnalysisPayload(project, cfg, rows)).toThrow(message);
  });
});

describe("analysed rows and the project's key", () => {
  // The filter keeps rows whose cell in the given column is empty; the column id varies so that it
  // can name a real or a deleted column.
  const filtered = (columnId: string) =>
    config("y", [block(["a"])], { filterOptions: { logic: "AND", conditions: [{ id: "c", columnId, operator: "is_empty", value: "" }] } });

  it("keeps every row without a filter and filters with one", () => {
    const plain = projectWith(cols, rows, config("y", [block(["a"])]));
    // The same array is expected, not an equal copy: `rowsDataKey` gives each list object its own
    // key, so a copy would be named as a different dataset.
    expect(analysisRows(plain)).toBe(plain.rawData);
    expect(projectFilteredRows(plain)).toBe(plain.rawData);
    const withFilter = projectWith(cols, rows, filtered("b"));
    // Both rows pass, since `b` is null in r1 and absent in r2, and both count as empty.
    expect(analysisRows(withFilter).map((r) => r.__rowId)).toEqual(["r1", "r2"]);
    expect(projectFilteredRows(withFilter)).toBe(analysisRows(withFilter));
  });

  // The two functions differ on purpose here: a missing column leaves nothing to analyse, yet each
  // row's absent cell still passes the is_empty test. The project's key is built from the filtered
  // rows, not from the analysed ones.
  it("a filter on a deleted column keeps no analysed row, while the filtered rows still test it", () => {
    const project = projectWith(cols, rows, filtered("gone"));
    expect(analysisRows(project)).toEqual([]);
    expect(projectFilteredRows(project).map((r) => r.__rowId)).toEqual(["r1", "r2"]);
  });

  it("gives the last key again for an unchanged input in a new project record", () => {
    const project = projectWith(cols, rows, config("y", [block(["a"])]));
    const key = projectInputKey(project);
    expect(key).toBe(buildAnalysisInputKey({ analysisId: project.workingAnalysis.analysisId, config: project.workingAnalysis.analysisConfig, filteredRows: rows, columns: cols }));
    // The spread keeps the same analysis, rows and columns and changes only the project's name,
    // which is no part of the key.
    expect(projectInputKey({ ...project, projectName: "Renamed" })).toBe(key);
    expect(projectInputKey(null)).toBeNull();
  });
});
