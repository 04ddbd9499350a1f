import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs the accessibility engine over what the page shows now and returns the serious and
 * critical findings. The engine is evaluated over the DevTools protocol, which the page's
 * content-security policy does not govern (it forbids injected script elements).
 */
export async function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  // Colours are judged as drawn: let entrance animations (fades) finish first. The page's own
  // globals are reached through text, as this test code is compiled without the DOM types.
  await page.evaluate(`(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => setTimeout(r, 400));
  })()`);
  if (!(await page.evaluate<boolean>("typeof window.axe === 'object'"))) await page.evaluate(AXE_SOURCE);
  return page.evaluate<AxeFinding[]>(`(async () => {
    const result = await window.axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(" ")) }));
  })()`);
}

/** Fails with a readable list when the screen has any serious or critical finding. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length > 0) {
    const lines = findings.map((f) => `- ${f.id} (${f.impact}): ${f.help}\n    ${f.targets.slice(0, 5).join("\n    ")}`);
    throw new Error(`${screen}: ${findings.length} accessibility violation(s)\n${lines.join("\n")}`);
  }
}
