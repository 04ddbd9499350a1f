/*
 * Supplies an in-memory project store and a small sample project for the creation tests. Updates
 * replace the current project, notices collect in an array, and IDs and times are fixed so that
 * results can be compared exactly.
 */
import { createNewProject, type Project } from "../../../common/project-record.js";
import type { NotificationInput } from "../../frame/notifications/notification-model";
import type { ProjectUpdate } from "../../projects/project-store-logic";
import type { CreationContext } from "../transform-creation";

/** A project store of one project, as the creation operations see it. */
export function fakeProjectStore(project: Project) {
  const notices: NotificationInput[] = [];
  let current = project;
  let session = 1;
  let ids = 0;
  const updateProject = (update: ProjectUpdate) => {
    const patch = typeof update === "function" ? update(current) : update;
    // An empty or absent patch keeps the same object, which lets a test prove by identity that
    // nothing changed.
    if (patch && Object.keys(patch).length > 0) current = { ...current, ...patch, isDirty: true };
  };
  const context: CreationContext = {
    projectSessionId: 1,
    // Read afresh on each call, so setSession can make it differ from the context's fixed
    // projectSessionId of 1.
    getProjectSessionId: () => session,
    updateProject,
    notify: (input) => notices.push(input),
    logFailure: () => undefined,
    makeId: () => `new-${++ids}`,
    now: () => new Date("2027-01-01T00:00:00.000Z"),
  };
  return {
    context,
    notices,
    // A function, because each update replaces the project object and a stored reference would go
    // stale.
    project: () => current,
    setSession: (value: number) => (session = value),
  };
}

/**
 * The columns cover distinct cases: plain numbers, an upper-case name, numeric text ending in a
 * non-number, and a constant with zero deviation.
 */
export function sampleProject(): Project {
  const stamp = "2026-01-01T00:00:00.000Z";
  const col = (columnId: string, name: string) => ({ columnId, name, originalName: name, createdAt: stamp, updatedAt: stamp });
  return createNewProject({
    projectName: "Sample",
    columns: [col("a", "a"), col("s", "SCORE"), col("age", "age"), col("k", "constant")],
    rows: [1, 2, 3, 4].map((i) => ({ __rowId: `r${i}`, values: { a: i, s: i * 10, age: i === 4 ? "text" : String(i), k: 5 } })),
  });
}
