// The reference programs the engine's benches are measured against, run on the same data in
// the same run: a plain C Gray-code sweep (gcc) and R's lm() + summary() (Rscript). Each is
// used only when its tool is on this machine; otherwise the benches print their own figures.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";

/** The team's shared folder of reference programs: beside the checkout or further up. */
function anchorsDir(): string {
  let dir = process.cwd();
  for (let i = 0; i < 4; i++) {
    dir = dirname(dir);
    if (existsSync(join(dir, "shared/anchors"))) return join(dir, "shared/anchors");
  }
  return join(process.cwd(), "../shared/anchors");
}
const ANCHORS = anchorsDir();
const WORK = resolve(process.cwd(), "dist/bench/references");

const has = (tool: string) => spawnSync("sh", ["-c", `command -v ${tool}`], { encoding: "utf8" }).status === 0;

function workDir(): string {
  mkdirSync(WORK, { recursive: true });
  return WORK;
}

const binaries = new Map<string, string | null>();

/** A C sweep built once per run (all cores, or one thread), or null without gcc or its source. */
function grayBinary(threads: "all" | "one"): string | null {
  const name = threads === "all" ? "gray_sweep_omp" : "gray_sweep";
  if (binaries.has(name)) return binaries.get(name)!;
  binaries.set(name, null);
  const source = join(ANCHORS, `${name}.c`);
  if (!has("gcc") || !existsSync(source)) return null;
  const out = join(workDir(), name);
  const flags = threads === "all" ? ["-fopenmp"] : [];
  const r = spawnSync("gcc", ["-O3", "-march=native", ...flags, source, "-lm", "-o", out], { encoding: "utf8" });
  if (r.status === 0) binaries.set(name, out);
  return binaries.get(name)!;
}

export interface GrayReference {
  modelsPerSecond: number;
  seconds: number;
  /** Peak resident memory of the program, in MB (when GNU time is there to tell). */
  peakMb: number | null;
}

/**
 * Runs the C sweep at p candidates over n rows on every core (or on one thread); its data go
 * to `dump` when given (all cores only).
 */
export function graySweep(p: number, n: number, dump?: string, threads: "all" | "one" = "all", runs = 1): GrayReference | null {
  // Its pace moves by a fifth between runs on a shared machine: the median run of several.
  if (runs > 1) {
    const all: GrayReference[] = [];
    for (let i = 0; i < runs; i++) {
      const one = graySweep(p, n, i === 0 ? dump : undefined, threads);
      if (one === null) return null;
      all.push(one);
    }
    all.sort((a, b) => a.modelsPerSecond - b.modelsPerSecond);
    return all[runs >> 1]!;
  }
  const bin = grayBinary(threads);
  if (bin === null) return null;
  const env = { ...process.env, OMP_NUM_THREADS: String(availableParallelism()), ...(dump ? { DUMP: dump } : {}) };
  const timed = existsSync("/usr/bin/time");
  const r = timed
    ? spawnSync("/usr/bin/time", ["-f", "peak-kb %M", bin, String(p), String(n)], { encoding: "utf8", env })
    : spawnSync(bin, [String(p), String(n)], { encoding: "utf8", env });
  const rate = /enumerate=([\d.]+) s -> ([\d.e+]+) models\/s/.exec(r.stdout);
  if (r.status !== 0 || !rate) return null;
  const peak = /peak-kb (\d+)/.exec(r.stderr ?? "");
  return { seconds: Number(rate[1]), modelsPerSecond: Number(rate[2]), peakMb: peak ? Number(peak[1]) / 1024 : null };
}

/** Columns x0.., y of a CSV the C sweep dumped. */
export function readDump(file: string): { names: string[]; columns: number[][] } {
  const [head, ...lines] = readFileSync(file, "utf8").trim().split("\n");
  const names = head!.split(",");
  const columns = names.map(() => [] as number[]);
  for (const line of lines) line.split(",").forEach((v, j) => columns[j]!.push(Number(v)));
  return { names, columns };
}

/** A CSV of named columns (the last named y), for R. */
export function writeCsv(name: string, names: string[], columns: ArrayLike<number>[]): string {
  const file = join(workDir(), name);
  const n = columns[0]!.length;
  const out: string[] = [names.join(",")];
  for (let i = 0; i < n; i++) out.push(columns.map((c) => String(c[i])).join(","));
  writeFileSync(file, out.join("\n") + "\n");
  return file;
}

export const rscriptPresent = (): boolean => has("Rscript") && existsSync(join(ANCHORS, "lm-summary.R"));

/** Median ms of R's lm() + summary() on the CSV (reading excluded), or null without R. */
export function rLmSummary(csv: string, reps: number): number | null {
  if (!rscriptPresent()) return null;
  const r = spawnSync("Rscript", [join(ANCHORS, "lm-summary.R"), csv, String(reps)], { encoding: "utf8" });
  const m = /median ([\d.]+) ms/.exec(r.stdout);
  return r.status === 0 && m ? Number(m[1]) : null;
}

/** Seconds of R's stepwise by F-test p-values on the CSV, or null without R. */
export function rStepwise(csv: string): number | null {
  if (!rscriptPresent()) return null;
  const r = spawnSync("Rscript", [join(ANCHORS, "stepwise-F.R"), csv], { encoding: "utf8" });
  const m = /stepwise \(add1\/drop1 F\): ([\d.]+) s/.exec(r.stdout);
  return r.status === 0 && m ? Number(m[1]) : null;
}

/**
 * One row of the comparison: the project's figure, its target, and the reference beside it.
 * `lowerIsBetter` for times and memory, not for rates.
 */
export function row(work: string, ours: number, unit: string, target: { value: number; text: string } | null, reference: number | null, lowerIsBetter = true): void {
  const fmt = (v: number) => (v >= 100 ? Math.round(v).toLocaleString("en-AU") : v.toPrecision(3));
  const ref = reference === null ? "no reference here" : `reference ${fmt(reference)} ${unit}, ours / reference ${(ours / reference).toFixed(2)}`;
  const met = target === null ? "" : (lowerIsBetter ? ours <= target.value : ours >= target.value) ? "met" : "NOT met";
  console.log(`  ${work}: ${fmt(ours)} ${unit}; ${ref}${target ? `; target ${target.text}: ${met}` : ""}`);
}
