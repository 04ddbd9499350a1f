/*
 * Checks that drag and drop identifiers survive a round trip and that unknown or incomplete ones
 * give null.
 */
import { describe, expect, it } from "vitest";
import { columnIdFromDragId, dropDestination, groupDropId, groupIdFromDropId, variableDragId } from "./board-model";

describe("drag identifiers", () => {
  // A bare prefix, a drop zone's identifier and a number all carry no column, so each gives null.
  it.each([
    ["model-explorer-variable:a", "a"],
    ["model-explorer-variable:", null],
    ["model-explorer-destination:locked", null],
    [42, null],
  ])("reads the column of %s as %s", (id, expected) => expect(columnIdFromDragId(id)).toBe(expected));

  // Only the leading prefix is removed, so the colon inside "x:y" survives. A group zone with
  // nothing after its prefix leads nowhere.
  it("sends a drop to the zone it names, and nowhere for anything else", () => {
    expect(columnIdFromDragId(variableDragId("x:y"))).toBe("x:y");
    expect(groupIdFromDropId(groupDropId("g1"))).toBe("g1");
    expect(dropDestination("model-explorer-destination:excluded")).toEqual({ type: "excluded" });
    expect(dropDestination("model-explorer-destination:locked")).toEqual({ type: "locked" });
    expect(dropDestination(groupDropId("g1"))).toEqual({ type: "group", groupId: "g1" });
    expect(dropDestination("model-explorer-destination:group:")).toBeNull();
    expect(dropDestination("somewhere-else")).toBeNull();
  });
});
