// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { renderHook } from "@testing-library/react";
import { useCollectAfterHeavyView } from "./view-memory";

// Removes the fake bridge so that it cannot leak into a later test.
afterEach(() => {
  delete (window as unknown as { mainWindowBridge?: unknown }).mainWindowBridge;
});

it("asks for a collection each time the data grid is left, and for no other page change", () => {
  const collectPageGarbage = vi.fn();
  (window as unknown as { mainWindowBridge: unknown }).mainWindowBridge = { collectPageGarbage };
  const { rerender } = renderHook(({ path }) => useCollectAfterHeavyView(path), { initialProps: { path: "/model/analysis" } });
  // Starts from analysis. The repeated data visit is no page change, so the count stays 0; leaving
  // data for analysis makes it 1, and leaving it for history makes it 2.
  const visits = ["/model/data", "/model/data", "/model/analysis", "/model/graphs", "/model/data", "/model/history"];
  const asked: number[] = [];
  for (const path of visits) {
    rerender({ path });
    asked.push(collectPageGarbage.mock.calls.length);
  }
  expect(asked).toEqual([0, 0, 1, 1, 1, 2]);
});
