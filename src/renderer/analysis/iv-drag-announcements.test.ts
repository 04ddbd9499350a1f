/*
 * Checks the sentences spoken at pick-up, hover, drop and cancel, with ids unlike the names so
 * that a leaked id would fail the comparison.
 */
import { expect, it } from "vitest";
import { ivDragAnnouncements } from "./iv-drag-announcements";

it("names the variable, its block and its positions, never the column ids", () => {
  const names = new Map([
    ["col-1", "Age"],
    ["col-2", "Income"],
    ["col-3", "Education"],
  ]);
  const speech = ivDragAnnouncements(names, ["col-1", "col-2", "col-3"], 2);
  // The callbacks read only the id, so the cast lets this partial item stand for the drag
  // library's full type.
  const item = (id: string) => ({ id, data: { current: {} } }) as never;
  const active = item("col-3");
  expect(speech.onDragStart({ active })).toBe("Picked up Education, position 3 of 3 in Block 2.");
  expect(speech.onDragOver({ active, over: item("col-1") })).toBe("Education is over position 1 of 3.");
  expect(speech.onDragEnd({ active, over: item("col-2") })).toBe("Education moved to Block 2, position 2.");
  expect(speech.onDragEnd({ active, over: null })).toBe("Education was dropped outside the list; the order is unchanged.");
  expect(speech.onDragCancel({ active, over: null })).toBe("Moving Education was cancelled; the order is unchanged.");
});
