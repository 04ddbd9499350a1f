/*
 * Drives the graph window bridge directly, without the app's own graph pages. The main page opens
 * a window and sends two snapshots straight away; the graph window then reports ready and must
 * receive the later one. Closing it has to bring its id back to the main page, which collects
 * closed ids on its global object so that a later evaluate can read them.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type RunningApp } from "./harness.js";

/**
 * Undefined as long as no page has that address, which lets callers poll for a window that is
 * still opening.
 */
const pageAt = (app: RunningApp, prefix: string): Page | undefined =>
  app.browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().startsWith(prefix));

describe("graph windows", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("opens a graph window for a main page, relays its latest snapshot at ready and tells the owner when it closes", async () => {
    app = await startApp();
    const main = await app.waitForWindow("Quorvex");
    await main.evaluate(() => {
      const bridge = (globalThis as unknown as { mainWindowBridge: Record<string, (...a: unknown[]) => unknown> }).mainWindowBridge;
      const closed: unknown[] = [];
      (globalThis as unknown as { closedGraphs: unknown[] }).closedGraphs = closed;
      bridge.onGraphWindowClosed!((id: unknown) => closed.push(id));
      bridge.openGraphWindow!({ instanceId: "e2e graph", title: "Residuals", type: "residuals" });
      bridge.updateGraphWindow!("e2e graph", { points: 1 });
      bridge.updateGraphWindow!("e2e graph", { points: 2 });
    });
    // The space in the instance id appears as %20 in the address.
    const prefix = "https://quorvex.invalid/index.html#/graph-window/e2e%20graph";
    await expect.poll(() => pageAt(app!, prefix) !== undefined, { timeout: 15_000 }).toBe(true);
    const graph = pageAt(app, prefix)!;
    const snapshot = await graph.evaluate(
      () =>
        new Promise((done) => {
          const bridge = (globalThis as unknown as {
            graphWindowBridge: { onSnapshot(cb: (s: unknown) => void): () => void; notifyReady(id: string): void };
          }).graphWindowBridge;
          // Subscribing comes before the ready report, since the report is what triggers the
          // snapshot.
          bridge.onSnapshot(done);
          bridge.notifyReady("e2e graph");
        }),
    );
    expect(snapshot).toEqual({ points: 2 });
    // The graph window must not get the main window's bridge.
    expect(await graph.evaluate(() => "mainWindowBridge" in globalThis)).toBe(false);
    await graph.close();
    // Equality with a one-item list also fails if the close were reported twice by then.
    await expect
      .poll(() => main.evaluate(() => (globalThis as unknown as { closedGraphs: unknown[] }).closedGraphs), { timeout: 10_000 })
      .toEqual(["e2e graph"]);
  });
});
