/*
 * Holds the fast row reader to the results of the general one: each fixture is opened through
 * `openProjectFile`, and most are also decoded with `decodeProjectFile`, whose document or error
 * message is the expected value. `reference` and `opened` turn both outcomes into plain objects,
 * so a failure can be compared like a result. The `scanned` flag tells which path ran; without it
 * a silent fall back to the general reader would pass the equality checks. The groups cover rows
 * that must be packed while read, valid rows that must fall back, and malformed text that must
 * fail alike.
 */
import { describe, expect, it } from "vitest";
import { isPackedRows, unpackRows } from "../../common/packed-rows.js";
import { decodeProjectFile, encodeProjectFile, openProjectFile } from "./project-file-codec.js";

const plain = (text: string) => Buffer.from(text, "utf8");

/** What the general reader gives: the document, rows and all, and its failure if any. */
async function reference(bytes: Buffer): Promise<{ document?: unknown; error?: string }> {
  try {
    // Awaited inside the try, so a rejected decode becomes an `error` value instead of failing the
    // test.
    return { document: await decodeProjectFile(bytes) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/** The document as opened, its packed rows unpacked again, and whether they were packed while read. */
async function opened(bytes: Buffer): Promise<{ document?: unknown; error?: string; scanned?: boolean }> {
  try {
    const { document, rowsText, compressedRows } = await openProjectFile(bytes);
    // A document read the general way may hold plain rows or even null here, which pass through as
    // they are.
    const rows = isPackedRows(document.rawData) ? unpackRows(document.rawData) : document.rawData;
    // Either field being set counts as scanned. A failed open leaves `scanned` undefined, so
    // `toBe(false)` also proves that the file opened.
    return { document: { ...document, rawData: rows }, scanned: rowsText !== null || compressedRows !== null };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * `rawData` sits between other fields, so the scanner has to skip values on both sides of the
 * rows.
 */
const project = (rows: string, before = `"projectId":"p","columns":[]`, after = `"analysisHistory":[]`) => `{${before},"rawData":${rows},${after}}`;

describe("reading a project's rows into the packed form", () => {
  it.each([
    ["escapes in texts and keys", `[{"__rowId":"r\\"1","values":{"a\\u0062":"x\\ny\\t\\\\","c":"\\u00e9\\/"}}]`],
    ["surrogate pairs, raw and escaped, and a lone one", `[{"__rowId":"😀","values":{"a":"\\ud83d\\ude00","b":"é😀","c":"\\ud800"}}]`],
    [
      "numbers of every form",
      `[{"__rowId":"r","values":{"a":-0,"b":0,"c":-0.0,"d":1e5,"e":1E-7,"f":1.5e+300,"g":1e400,"h":-1e400,"i":123456789012345678,"j":0.1,"k":2.675,"l":1.7976931348623157e308,"m":5e-324,"n":9007199254740993,"o":0.12345678901234567891,"p":-12.5,"q":0.000001234,"r":100.000000000000000001}}]`,
    ],
    ["null, true, false and absent cells, keys in any order, a column met late", `[{"values":{"a":null,"b":true},"__rowId":"r1"},{"__rowId":"r2","values":{"b":false,"c":"t","a":3}},{"__rowId":"r3","values":{}}]`],
    ["a __proto__ key and a key that reads as a number", `[{"__rowId":"r","values":{"__proto__":1,"7":"seven","b":2}},{"__rowId":"s","values":{"b":3,"__proto__":"x"}}]`],
    ["whitespace everywhere", ` [ { "__rowId" : "r" ,\n\t"values" : { "a" : 1.25 ,\r\n "b" : "x" } } , {"__rowId":"s","values":{"a":2}} ] `],
    ["no rows", `[]`],
    ["a text met in several columns", `[{"__rowId":"r","values":{"a":"same","b":"same"}},{"__rowId":"s","values":{"a":"other","b":"same"}}]`],
  ])("reads %s as JSON.parse does", async (_name, rows) => {
    const bytes = plain(project(rows));
    const expected = await reference(bytes);
    const result = await opened(bytes);
    expect(result.scanned).toBe(true);
    // The strict comparison tells -0 from 0, so a lost sign in the number cases fails here.
    expect(result.document).toStrictEqual(expected.document);
  });

  it("keeps -0 and non-finite numbers, and the rows' text as the file has it", async () => {
    const text = project(`[{"__rowId":"r","values":{"a":-0,"b":1e400,"c":-0.0}}]`, `"projectId":"p"`, `"x":"\\u0041"`);
    // With the byte-order mark in front, the rows' offsets must be counted from past the mark.
    const { document, rowsText } = await openProjectFile(plain(`\ufeff${text}`));
    const values = unpackRows(document.rawData as never)[0]!.values;
    expect(Object.is(values.a, -0) && Object.is(values.c, -0)).toBe(true);
    expect(values.b).toBe(Infinity);
    // Writing the parsed rows out again could not give this text: `JSON.stringify` turns -0 into 0
    // and Infinity into null.
    expect(rowsText?.toString()).toBe(`[{"__rowId":"r","values":{"a":-0,"b":1e400,"c":-0.0}}]`);
    expect(document.x).toBe("A");
  });

  it("reads random rows of a QRX2 file as the general reader does", async () => {
    let seed = 5;
    // The fixed seed makes each run draw the same rows, so a failure can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const cell = () => {
      const r = random();
      // Short decimals, mostly within the 15 digits that `readNumber` handles by one division.
      if (r < 0.4) return Math.round((random() - 0.5) * 10 ** Math.floor(random() * 12)) / 10 ** Math.floor(random() * 8);
      // Full-precision doubles, which mostly have too many digits for that division and go through
      // `Number`.
      if (r < 0.6) return (random() - 0.5) * 10 ** (Math.floor(random() * 40) - 20);
      // Code units stay below 0x3000, so there are no surrogates, but control characters, quotes
      // and empty texts can occur.
      if (r < 0.75) return String.fromCharCode(...Array.from({ length: Math.floor(random() * 6) }, () => Math.floor(random() * 0x3000)));
      if (r < 0.85) return null;
      return r < 0.9;
    };
    // 2,000 rows pass the scanner's first capacity of 1,024, so its columns must grow once; keys
    // dropped at random break the remembered column order.
    const rawData = Array.from({ length: 2_000 }, (_, i) => ({
      __rowId: `r${i}`,
      values: Object.fromEntries(["a", "b", "c", "d"].filter(() => random() < 0.9).map((k) => [k, cell()])),
    }));
    const bytes = await encodeProjectFile({ projectId: "p", columns: [], rawData, analysisHistory: [] });
    const result = await opened(bytes);
    expect(result.scanned).toBe(true);
    // Expected values come from the encoded bytes, not from `rawData`, since encoding may change a
    // value such as -0.
    expect(result.document).toStrictEqual(await decodeProjectFile(bytes));
  });

  it.each([
    ["a row with a field beside its id and values", `[{"__rowId":"r","values":{"a":1},"flag":true}]`],
    ["a row without an id", `[{"values":{"a":1}}]`],
    ["an id that is not a text", `[{"__rowId":7,"values":{"a":1}}]`],
    ["values that are a list", `[{"__rowId":"r","values":[1,2]}]`],
    ["a cell that is a record", `[{"__rowId":"r","values":{"a":{"b":1}}}]`],
    ["a key twice in one row", `[{"__rowId":"r","values":{"a":1,"a":"two"}}]`],
    ["a row that is not a record", `[null,{"__rowId":"r","values":{"a":1}}]`],
    ["no list of rows", `null`],
  ])("reads %s the general way", async (_name, rows) => {
    const bytes = plain(project(rows));
    const result = await opened(bytes);
    expect(result.scanned).toBe(false);
    expect(result.document).toStrictEqual((await reference(bytes)).document);
  });

  it("reads a repeated rawData key the general way, the last one winning", async () => {
    // The first list is already packed when the second key turns up, so the scanner has to discard
    // finished work.
    const bytes = plain(`{"projectId":"p","rawData":[{"__rowId":"a","values":{}}],"rawData":[{"__rowId":"b","values":{"x":1}}]}`);
    const result = await opened(bytes);
    expect(result).toMatchObject({ scanned: false, document: { rawData: [{ __rowId: "b", values: { x: 1 } }] } });
  });

  // Damage beside the rows can get past the scanner, which only matches brackets there: `[1,}`
  // counts as closed and is refused when the rest is parsed. The cut-off text ends after 40
  // characters, right behind the colon of `"rawData":`.
  it.each([
    ["a leading zero", project(`[{"__rowId":"r","values":{"a":01}}]`)],
    ["a bare point", project(`[{"__rowId":"r","values":{"a":1.}}]`)],
    ["a plus sign", project(`[{"__rowId":"r","values":{"a":+1}}]`)],
    ["an exponent without digits", project(`[{"__rowId":"r","values":{"a":1e}}]`)],
    ["a raw line break in a text", project(`[{"__rowId":"r\n","values":{}}]`)],
    ["an unknown escape", project(`[{"__rowId":"\\x","values":{}}]`)],
    ["a missing comma", project(`[{"__rowId":"r" "values":{}}]`)],
    ["a cut-off text", project(`[{"__rowId":"r","values":{"a":1}}]`).slice(0, 40)],
    ["text after the document", `${project("[]")} x`],
    ["damage after the rows", project("[]", `"projectId":"p"`, `"x":[1,}`)],
    ["damage before the rows", project("[]", `"projectId":p`)],
    ["nesting too deep beside the rows", project("[]", `"deep":${"[".repeat(300)}${"]".repeat(300)}`)],
    ["a list, not a record", `[${project("[]")}]`],
  ])("refuses %s as the general reader does", async (_name, text) => {
    const bytes = plain(text);
    const expected = await reference(bytes);
    // Makes sure the fixture really is refused, so the next check compares two actual messages.
    expect(expected.error).toBeDefined();
    expect(await opened(bytes)).toEqual({ error: expected.error });
  });
});
