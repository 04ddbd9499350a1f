/*
 * Encodes records with and without bulk texts and checks that the line parses back to the same
 * values.
 */
import { describe, expect, it } from "vitest";
import { BulkText, encodeLine } from "./bulk-text.js";

describe("reply lines with bulk texts", () => {
  it("copies each bulk text in as its JSON string, among text of any kind", () => {
    const record = { name: "Größe \"quoted\"\n", lists: [new BulkText("QUJD"), { f64: new BulkText("") }], last: new BulkText("eHl6") };
    const line = encodeLine(record).toString("utf8");
    // The one LF must be the terminator, since a reader splits on it. The newline inside name has
    // to appear escaped, and the empty bulk text still has to come out as "".
    expect(line.endsWith("\n")).toBe(true);
    expect(line.indexOf("\n")).toBe(line.length - 1);
    expect(JSON.parse(line)).toEqual({ name: "Größe \"quoted\"\n", lists: ["QUJD", { f64: "" }], last: "eHl6" });
    // Outside a line a bulk text is a plain string.
    expect(JSON.parse(JSON.stringify(record))).toEqual(JSON.parse(line));
  });

  it("writes a line without bulk texts as plain JSON", () => {
    expect(encodeLine({ requestId: "a", result: "pong" }).toString()).toBe('{"requestId":"a","result":"pong"}\n');
  });
});
