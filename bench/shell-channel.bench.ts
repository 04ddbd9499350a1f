// The message channel of the real window shell: many small requests, and one large record
// (200,000 rows, about 17 MB as JSON) from a page to the controller and back.
import { chromiumShellUnderTest } from "../tests/e2e/shell-harness.js";

const { shell, dispose } = await chromiumShellUnderTest();
let kept: unknown = null;
// Keeps the last saved record in the controller, where the other handler answers with it. Until
// the first save that answer is null, which keeps the 500 requests small.
shell.channel.handle("saveUserSettings", (_s, record) => ((kept = record), { success: true }));
shell.channel.handle("getUserSettings", () => kept);
const win = await shell.createWindow({ kind: "main", width: 900, height: 700 });
await win.loadPage("index.html");
const page = shell.pageOf(win);

type Bridge = { mainWindowBridge: Record<string, (...a: unknown[]) => Promise<unknown>> };
let start = performance.now();
await page.evaluate(async () => {
  const b = (globalThis as unknown as Bridge).mainWindowBridge;
  // Each request waits for the one before, so the total divided by 500 is the time of one round
  // trip.
  for (let i = 0; i < 500; i++) await b.getUserSettings!();
});
console.log(`500 small requests one after another: ${(performance.now() - start).toFixed(0)} ms`);

// Built and kept on the page's global object before the rounds are timed, so they measure the
// transfer and not the making of 200,000 rows.
await page.evaluate(() => {
  (globalThis as unknown as { big: unknown }).big = {
    rows: Array.from({ length: 200_000 }, (_, i) => ({ id: i, name: `row${i}`, x: i * 1.5, y: Math.sin(i), tags: ["a", "b"] })),
  };
});
for (let round = 0; round < 3; round++) {
  start = performance.now();
  await page.evaluate(() => {
    const g = globalThis as unknown as Bridge & { big: unknown };
    return g.mainWindowBridge.saveUserSettings!(g.big);
  });
  const up = performance.now() - start;
  start = performance.now();
  // Only the row count is handed back from the page to this program; returning the record itself
  // would add another large transfer to the time.
  const n = await page.evaluate(async () => {
    const g = globalThis as unknown as Bridge;
    return ((await g.mainWindowBridge.getUserSettings!()) as { rows: unknown[] }).rows.length;
  });
  const down = performance.now() - start;
  if (n !== 200_000) throw new Error("The large record did not come back whole.");
  console.log(`17 MB record: page to controller ${up.toFixed(0)} ms, controller to page ${down.toFixed(0)} ms`);
}
await dispose();
