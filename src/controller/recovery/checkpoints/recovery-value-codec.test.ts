/*
 * These tests drive the codec through its two exported functions. Values go through encoding and
 * decoding together, while malformed forms reach the decoder alone, as envelopes built by hand,
 * because the encoder would not produce them. Failures are matched by error code, message or both,
 * so the wording of the messages is part of what the tests hold fixed.
 */
import { describe, expect, it } from "vitest";
import { decodeRecoveryValues, encodeRecoveryValues } from "./recovery-value-codec.js";

/**
 * 1,048,576 bytes, far more than the small values here need, so the size check stays out of the
 * way except in the test that passes its own limits.
 */
const LIMIT = 1 << 20;
/**
 * Skips the encoder, so `value` has to be in tagged form already, such as `["array",[1]]` for the
 * list `[1]`.
 */
const envelope = (value: unknown) => Buffer.from(JSON.stringify({ version: 1, value }));
const decodeJson = (value: unknown) => decodeRecoveryValues(envelope(value), LIMIT);
/**
 * `nest(0)` is `[]` and `nest(2)` is `[[[]]]`: with the root at depth 0, the innermost list sits
 * at depth `levels`.
 */
const nest = (levels: number) => {
  let value: unknown = [];
  for (let i = 0; i < levels; i += 1) value = [value];
  return value;
};

describe("recovery value encoding", () => {
  it("round-trips values plain JSON loses, with shared sub-lists decoded as separate copies", () => {
    const shared = [1, 2];
    const record = { nan: NaN, up: Infinity, down: -Infinity, negZero: -0, absent: undefined, list: [undefined, null, "x"], a: shared, b: shared, empty: {}, none: [] };
    const decoded = decodeRecoveryValues(encodeRecoveryValues(record, LIMIT), LIMIT) as typeof record;
    // `toStrictEqual` tells a member holding undefined from a missing one, which `toEqual` would
    // treat as the same.
    expect(decoded).toStrictEqual(record);
    expect(Object.is(decoded.negZero, -0)).toBe(true);
    expect("absent" in decoded).toBe(true);
    expect(decoded.list).toHaveLength(3);
    // The encoder remembers only the containers it is currently inside, so the list under `a` is
    // forgotten before `b` is reached. It is written out twice instead of being refused as
    // circular.
    expect(decoded.a).not.toBe(decoded.b);
  });

  it("decodes a __proto__ member as an ordinary own key that changes nothing", () => {
    // The key is a string inside a pair here. Written as an object literal, `__proto__: ...` would
    // set the prototype and never reach the payload as a key.
    const decoded = decodeJson(["object", [["__proto__", ["object", [["polluted", true]]]]]]) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect((decoded as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
    // And it survives a second round trip unchanged.
    const again = decodeRecoveryValues(encodeRecoveryValues(decoded, LIMIT), LIMIT) as Record<string, unknown>;
    // The descriptor covers own members only. Reading `again.__proto__` would fall back to the
    // inherited accessor if the key had been lost.
    expect(Object.getOwnPropertyDescriptor(again, "__proto__")?.value).toEqual({ polluted: true });
  });

  it.each([
    ["a record that contains itself", (() => { const r: Record<string, unknown> = {}; r.self = r; return r; })(), "circular reference"],
    ["a function", { f: () => 1 }, "value that automatic recovery cannot preserve"],
    ["a big integer", [1n], "value that automatic recovery cannot preserve"],
    ["a date", { d: new Date(0) }, "non-plain object"],
    ["a map", new Map(), "non-plain object"],
    ["a symbol key", { [Symbol("s")]: 1 }, "symbol properties"],
    ["a list with a hole", [1, , 3], "unsupported recovery array"],
    ["a list with a named member", Object.assign([1], { extra: 2 }), "unsupported recovery array"],
    ["an accessor", Object.defineProperty({}, "x", { get: () => 1, enumerable: true }), "unsupported recovery property"],
    ["a hidden member", Object.defineProperty({}, "x", { value: 1, enumerable: false }), "unsupported recovery property"],
  ])("refuses %s", (_, value, message) => {
    // The message only has to contain the fragment from the table, while the code has to match in
    // full. The first column serves the test title alone.
    expect(() => encodeRecoveryValues(value, LIMIT)).toThrow(expect.objectContaining({ code: "ERECOVERYVALUE", message: expect.stringContaining(message) }));
  });

  it("allows 128 levels below the root and refuses 129, both ways", () => {
    // The innermost list of `nest(128)` is at depth 128, and the check refuses only what is
    // greater than the maximum.
    expect(decodeRecoveryValues(encodeRecoveryValues(nest(128), LIMIT), LIMIT)).toEqual(nest(128));
    expect(() => encodeRecoveryValues(nest(129), LIMIT)).toThrow("nesting depth");
    // Built in encoded form, since the encoder refuses this depth. After 129 wraps the innermost
    // list is at depth 129.
    let deep: unknown = ["array", []];
    for (let i = 0; i < 129; i += 1) deep = ["array", [deep]];
    expect(() => decodeJson(deep)).toThrow("nesting depth");
  });

  it.each([
    [["undefined", []], "The recovery data contains an unsupported value marker."],
    [["undefined", 1], "The recovery data contains an invalid container."],
    [["number", "nan", 3], "The recovery data contains an invalid container."],
    [["number", "infinity"], "The recovery data contains an invalid numeric marker."],
    [["array", 1], "The recovery data contains an invalid container."],
    [["date", []], "The recovery data contains an unsupported value marker."],
    [[], "The recovery data contains an invalid encoded value."],
    [{ a: 1 }, "The recovery data contains an invalid encoded value."],
    [[1, []], "The recovery data contains an invalid encoded value."],
    [["object", [["a", 1], ["a", 2]]], "The recovery data contains a duplicate object property."],
    [["object", [["a"]]], "The recovery data contains an invalid object property."],
  ])("refuses the malformed form %j", (value, message) => {
    // Messages are compared whole here, which pins down the check that fires. `["undefined",[]]`
    // has a list as its second element, so it passes the container check and fails as an unknown
    // marker. `["undefined",1]` already fails at the container check.
    expect(() => decodeJson(value)).toThrow(expect.objectContaining({ code: "ERECOVERYVALUE", message }));
  });

  it("refuses numbers JSON cannot hold and checks the envelope", () => {
    // `1e400` is valid JSON text, but parsing turns it into Infinity, so the refusal comes from
    // the decoder's finite check and not from the parser.
    expect(() => decodeRecoveryValues(Buffer.from('{"version":1,"value":1e400}'), LIMIT)).toThrow("invalid number");
    // A whole version number other than 1 gets its own code, while the malformed versions below
    // count as invalid data.
    expect(() => decodeRecoveryValues(Buffer.from('{"version":2,"value":1}'), LIMIT)).toThrow(expect.objectContaining({ code: "ERECOVERYENCODING" }));
    for (const version of ["0", "1.5", '"1"']) {
      expect(() => decodeRecoveryValues(Buffer.from(`{"version":${version},"value":1}`), LIMIT)).toThrow("The recovery value encoding version is invalid.");
    }
    expect(() => decodeRecoveryValues(Buffer.from('{"version":1,"value":1,"x":2}'), LIMIT)).toThrow("The recovery value envelope is invalid.");
    expect(() => decodeRecoveryValues(Buffer.from("[1]"), LIMIT)).toThrow("The recovery value envelope is invalid.");
    expect(() => decodeRecoveryValues(Buffer.from("{"), LIMIT)).toThrow("The recovery data is invalid or corrupted.");
  });

  it("holds the byte limit exactly on both sides", () => {
    // "é" is one UTF-16 unit but two bytes in UTF-8, so the text is 100 units and 200 bytes. A
    // limit that counted characters would fail the exact comparisons below.
    const payload = encodeRecoveryValues({ text: "é".repeat(100) }, LIMIT);
    expect(encodeRecoveryValues({ text: "é".repeat(100) }, payload.byteLength)).toEqual(payload);
    expect(() => encodeRecoveryValues({ text: "é".repeat(100) }, payload.byteLength - 1)).toThrow(expect.objectContaining({ code: "ERECOVERYSIZE" }));
    expect(decodeRecoveryValues(payload, payload.byteLength)).toEqual({ text: "é".repeat(100) });
    expect(() => decodeRecoveryValues(payload, payload.byteLength - 1)).toThrow(expect.objectContaining({ code: "ERECOVERYSIZE" }));
    // The limit is checked before the value or the payload is looked at, so even a sound payload
    // is refused under an unusable limit.
    for (const limit of [0, 1.5]) {
      expect(() => encodeRecoveryValues(1, limit)).toThrow(expect.objectContaining({ code: "ERECOVERYLIMITCONFIG" }));
      expect(() => decodeRecoveryValues(payload, limit)).toThrow(expect.objectContaining({ code: "ERECOVERYLIMITCONFIG" }));
    }
  });
});
