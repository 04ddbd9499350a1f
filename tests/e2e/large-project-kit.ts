// Helpers for the tests and benches of large projects: a large worksheet, the open project's
// columns and rows as the page holds them.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { PROJECT_STORE } from "./journey-kit.js";

/**
 * Writes a CSV of `rows` rows: an outcome Y on `predictors` columns X1.. with noise, numbers
 * of four decimals as a worksheet would hold them. Returns its path.
 */
export function largeTable(folder: string, rows: number, predictors: number): string {
  const path = join(folder, `large-${rows}.csv`);
  let seed = 17;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const lines: string[] = [["Y", ...Array.from({ length: predictors }, (_, j) => `X${j + 1}`)].join(",")];
  for (let i = 0; i < rows; i++) {
    const xs = Array.from({ length: predictors }, () => Math.round(random() * 1e6) / 1e4);
    const y = xs.reduce((sum, x, j) => sum + (j % 3 === 0 ? 0.5 + j / 10 : 0) * x, 10) + (random() - 0.5) * 40;
    lines.push([y.toFixed(4), ...xs].join(","));
  }
  writeFileSync(path, lines.join("\n") + "\n");
  return path;
}

export function projectColumns(page: Page): Promise<{ columnId: string; name: string }[]> {
  return page.evaluate<{ columnId: string; name: string }[]>(`(${PROJECT_STORE}).project.columns.map((c) => ({ columnId: c.columnId, name: c.name }))`);
}

export function projectRowCount(page: Page): Promise<number> {
  return page.evaluate<number>(`(${PROJECT_STORE}).project.rawData.length`);
}
