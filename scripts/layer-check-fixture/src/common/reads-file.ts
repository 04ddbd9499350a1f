/*
 * Breaks common-no-node: common code reads a file through node:fs.
 */
import { readFileSync } from "node:fs";
export const read = (path: string) => readFileSync(path, "utf8");
