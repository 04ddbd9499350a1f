/*
 * Checks how an activity time is classed: as missing, unreadable, or a real time that has relative
 * text only when it is recent and not in the future.
 */
import { describe, expect, it } from "vitest";
import { activityTimeView } from "./project-information-logic";

describe("activity times", () => {
  const now = Date.parse("2027-01-10T12:00:00.000Z");
  const hour = 3_600_000;
  it.each([
    ["an empty value", "", "never", false],
    ["an unreadable value", "not a time", "unknown", false],
    ["an hour ago", new Date(now - hour).toISOString(), "time", true],
    ["eight days ago", new Date(now - 8 * 24 * hour).toISOString(), "time", false],
    ["a time in the future", new Date(now + hour).toISOString(), "time", false],
  ])("%s", (_name, value, kind, relative) => {
    const view = activityTimeView(value, now);
    expect(view.kind).toBe(kind);
    // The check narrows the type, as iso and relative exist on this kind alone.
    if (view.kind === "time") {
      expect(view.iso).toBe(value);
      expect(view.relative !== null).toBe(relative);
    }
  });
});
