// The background previews of the transformation dialogs over 100,000 rows x 20 columns: how
// long until the preview shows, how many slices it took and the longest one (the page is
// blocked for at most that long), and the one-step creation of the column.
import type { DataColumn, DataRow, Project } from "../src/common/project-record.js";
import { createNewProject } from "../src/common/project-record.js";
import { createScaleConfig } from "../src/common/data/scale.js";
import { COMPUTE_PREVIEW, compileForDialog } from "../src/renderer/data/compute-dialog-model.js";
import { RECODE_PREVIEW, compileRecodeForDialog, createRecodeEditorState } from "../src/renderer/data/recode-dialog-model.js";
import { SCALE_STATISTICS_PREVIEW } from "../src/renderer/data/scale-dialog-model.js";
import { COMPUTE_CREATION, SCALE_CREATION, createTransformedVariable } from "../src/renderer/data/transform-creation.js";
import { TransformPreviewRunner, type PreviewClock, type PreviewMember } from "../src/renderer/data/transform-preview.js";

const ROWS = 100_000;
const COLUMNS = 20;
const columns: DataColumn[] = Array.from({ length: COLUMNS }, (_, c) => ({
  columnId: `c${c}`,
  name: `v${c}`,
  originalName: `v${c}`,
  createdAt: "",
  updatedAt: "",
}));
/**
 * Every third column from c2 on holds numbers as text with spaces around them, the others plain
 * numbers: row 1 has " 3 " in c2 (1 * 3 % 101) and 4 in c3 (1 * 4 % 97).
 */
const rows: DataRow[] = Array.from({ length: ROWS }, (_, i) => ({
  __rowId: String(i),
  values: Object.fromEntries(columns.map((col, c) => [col.columnId, c % 3 === 2 ? ` ${(i * (c + 1)) % 101} ` : (i * (c + 1)) % 97])),
}));

async function preview<I>(name: string, member: PreviewMember<I, unknown, unknown>, input: I): Promise<void> {
  const slices: number[] = [];
  // Real timers, each wrapped to time its callback, so one entry in slices is one stretch of work
  // that held the thread.
  const clock: PreviewClock = {
    now: () => performance.now(),
    setTimeout: (callback, ms) =>
      setTimeout(() => {
        const began = performance.now();
        callback();
        // When the callback resolves the promise below, the waiting code resumes only after this
        // line has run, so the last slice is counted too.
        slices.push(performance.now() - began);
      }, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const began = performance.now();
  // Ends when the runner first calls its second argument; later calls of resolve have no effect,
  // and the third argument does nothing.
  await new Promise<void>((resolve) => {
    const runner = new TransformPreviewRunner(member, () => resolve(), () => undefined, clock);
    runner.update(input, rows);
  });
  const total = performance.now() - began;
  // The first timer is the 150 ms wait; it does the first slice's work too.
  console.log(
    `${name.padEnd(24)} shown after ${total.toFixed(0).padStart(4)} ms  ${String(slices.length).padStart(4)} slices  longest ${Math.max(...slices).toFixed(1)} ms`,
  );
}

/**
 * Mixes the number columns c0, c1 and c3 with the text column c2. The formula names columns by id,
 * so it has to change along with the ids made above.
 */
const compute = compileForDialog("sqrt(abs({col:c0} - mean({col:c1}, {col:c2}, 4))) ^ 2 / (1 + {col:c3})", columns).compiled!;
await preview("compute preview", COMPUTE_PREVIEW as PreviewMember<unknown, unknown, unknown>, compute);
/**
 * The numbers in c2 run from 0 to 100: the first rule names 1, 2 and 3, the second covers 10 to
 * 50, and a value such as 7 is left to keep_original.
 */
const recodeConfig = {
  ...createRecodeEditorState().config,
  sourceColumnId: "c2",
  otherwise: { type: "keep_original" as const },
  rules: [
    { id: "1", input: { type: "values" as const, values: ["1", "2", "3"] }, outputValue: "low" },
    { id: "2", input: { type: "range" as const, min: "10", max: "50" }, outputValue: "2" },
  ],
};
await preview("recode preview", RECODE_PREVIEW as PreviewMember<unknown, unknown, unknown>, compileRecodeForDialog(recodeConfig, columns).compiled!);
await preview("scale source statistics", SCALE_STATISTICS_PREVIEW as PreviewMember<unknown, unknown, unknown>, "c5");

function creation(name: string, create: (project: { current: Project }) => boolean): void {
  // The project is made before the clock starts, so only the creation of the column is timed.
  const project = { current: createNewProject({ projectName: "Bench", columns, rows }) };
  const began = performance.now();
  const ok = create(project);
  console.log(`${name.padEnd(24)} ${(performance.now() - began).toFixed(0).padStart(4)} ms${ok ? "" : "  (refused)"}`);
}

const context = (project: { current: Project }) => ({
  projectSessionId: 1,
  // Equal to projectSessionId at all times, as if the same project stayed open throughout.
  getProjectSessionId: () => 1,
  // An update is either a patch or a function that makes one from the current project. Its fields
  // replace the old ones at the top level only, and fields it leaves out stay.
  updateProject: (update: unknown) => {
    const patch = typeof update === "function" ? (update as (p: Project) => Partial<Project>)(project.current) : update;
    project.current = { ...project.current, ...(patch as Partial<Project>) };
  },
  notify: () => undefined,
  logFailure: () => undefined,
});
creation("create computed column", (p) => createTransformedVariable(COMPUTE_CREATION, { newColumnName: "x", expression: "{col:c0} + {col:c1}" }, context(p)));
creation("create z-score column", (p) =>
  createTransformedVariable(SCALE_CREATION, { ...createScaleConfig(), sourceColumnId: "c5", newColumnName: "z", method: "z_score" }, context(p)),
);
