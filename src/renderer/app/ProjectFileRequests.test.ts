/*
 * Tests the pure functions behind the request panel without mounting it: requests are fed through
 * one after another, each starting from the state the last one left, and the queue, the remembered
 * intents and the warnings are compared.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_FILE_REQUESTS,
  MAX_PENDING_FILE_REQUESTS,
  acceptFileRequest,
  filePathKey,
  requestedFileName,
  withQueue,
  type FileRequestState,
} from "./ProjectFileRequests";

const LINUX = "Mozilla/5.0 (X11; Linux x86_64)";
const WINDOWS = "Mozilla/5.0 (Windows NT 10.0; Win64; x64)";

/**
 * Returns the indexes of the requests that raised the warning, counted from 0 within this call, so
 * a test can tell which one did.
 */
function feed(requests: [unknown, unknown][], userAgent = LINUX, start: FileRequestState = EMPTY_FILE_REQUESTS) {
  let state = start;
  const warnings: number[] = [];
  requests.forEach(([path, intent], i) => {
    const result = acceptFileRequest(state, path, intent, userAgent);
    state = result.state;
    if (result.warn) warnings.push(i);
  });
  return { state, warnings };
}

describe("accepting file requests", () => {
  it("queues a file once when both offers carry the same intent id", () => {
    const { state } = feed([
      ["/p/model.qrx", "intent-1"],
      ["/p/model.qrx", "intent-1"],
    ]);
    expect(state.queue).toEqual([{ filePath: "/p/model.qrx", key: "/p/model.qrx" }]);
    expect(state.intents).toEqual(["intent-1"]);
  });

  it("takes paths up to 32,768 characters and ignores blank, longer or non-text ones", () => {
    // One slash and 32,767 letters make exactly 32,768 characters, the longest path taken; one
    // more is refused.
    const longest = "/" + "a".repeat(32_767);
    const { state } = feed([
      [longest, null],
      [longest + "b", null],
      ["   ", null],
      [42, null],
      [null, null],
    ]);
    expect(state.queue.map((e) => e.filePath)).toEqual([longest]);
  });

  it("unifies separators everywhere and letter case only on Windows", () => {
    expect(feed([["D:\\Data\\Model.qrx", "a"], ["d:/data/model.qrx", "b"]], WINDOWS).state.queue).toHaveLength(1);
    expect(feed([["/data/Model.qrx", "a"], ["/data/model.qrx", "b"]], LINUX).state.queue).toHaveLength(2);
    expect(filePathKey("a\\b/C.qrx", LINUX)).toBe("a/b/C.qrx");
  });

  it("refuses the seventeenth file with one warning, and accepts again after a dismiss", () => {
    const files = Array.from({ length: 18 }, (_, i) => [`/p/${i}.qrx`, `i${i}`] as [string, string]);
    const { state, warnings } = feed(files);
    expect(state.queue).toHaveLength(MAX_PENDING_FILE_REQUESTS);
    // Index 16 is the seventeenth file. The eighteenth is refused too, but silently, as the
    // warning has been given.
    expect(warnings).toEqual([16]);
    // The refused requests' intents are not remembered, so they can come again.
    expect(state.intents).not.toContain("i16");
    // Going down to 15 entries clears the warned flag as well as making room.
    const dismissed = withQueue(state, state.queue.slice(1));
    const again = feed([["/p/16.qrx", "i16"]], LINUX, dismissed);
    expect(again.state.queue.at(-1)?.filePath).toBe("/p/16.qrx");
    // The queue is full again at 16 with the flag still clear, so the first refusal warns and the
    // second does not.
    expect(feed([["/p/17.qrx", "i17"], ["/p/18.qrx", "i18"]], LINUX, again.state).warnings).toEqual([0]);
  });

  it("remembers the intent of an already queued file and forgets the oldest of 65 intents", () => {
    // The first request queues the file; the other 64 add only their intents. The 65th, i64,
    // pushes out i0, which leaves i1 as the oldest.
    const requests = Array.from({ length: 65 }, (_, i) => ["/p/same.qrx", `i${i}`] as [string, string]);
    const { state } = feed(requests);
    expect(state.queue).toHaveLength(1);
    expect(state.intents).toHaveLength(64);
    expect(state.intents[0]).toBe("i1");
    const dismissed = withQueue(state, []);
    // With the queue emptied only the intents decide: the forgotten i0 queues the file again,
    // while i64 is still known and is dropped.
    expect(feed([["/p/same.qrx", "i0"]], LINUX, dismissed).state.queue).toHaveLength(1);
    expect(feed([["/p/same.qrx", "i64"]], LINUX, dismissed).state.queue).toHaveLength(0);
  });
});

describe("requested file name", () => {
  it.each([
    ["C:\\Work\\Sales.qrx", "Sales.qrx"],
    ["/home/u/Model.qrx", "Model.qrx"],
    ["/home/u/", "/home/u/"],
  ])("%s shows %s", (path, name) => {
    expect(requestedFileName(path)).toBe(name);
  });
});
