/**
 * A result's per-row lists (predicted values and residuals, plain and standardised) in their
 * binary form `{ f64 }`: little-endian doubles, base64-encoded, NaN where the list holds null.
 * The engine writes them so, and they cross between page and controller so (in results and in
 * the analysis records of a project); the records themselves keep lists of numbers. In an
 * engine's reply a standardised list comes as the list it is made from with its shift and
 * scale (`ScaledRowList`), and is made again here as the engine made it.
 */
import { bytesOfBase64, base64OfBytes, ownBytes } from './base64.js';
import { ROW_LIST_KEYS } from './columnar-data.js';
import { isRecord } from './record-reading.js';

export interface BinaryRowList {
  f64: string;
}

type AnyRecord = Record<string, unknown>;

/** Lists shorter than this travel as they are: their text costs less than a decode. */
const SHORTEST_PACKED = 64;

/**
 * The list whose value at each row is (`of`'s value there - shift) / scale, null standing for
 * NaN: the standardised lists are so computed from the predicted values and the residuals.
 */
export interface ScaledRowList {
  of: 'predicted' | 'residuals';
  shift: number | null;
  scale: number | null;
}

export function isBinaryRowList(v: unknown): v is BinaryRowList {
  return isRecord(v) && typeof v.f64 === 'string' && Object.keys(v).length === 1;
}

const numberOrNull = (v: unknown): boolean => v === null || typeof v === 'number';

export function isScaledRowList(v: unknown): v is ScaledRowList {
  return (
    isRecord(v) &&
    (v.of === 'predicted' || v.of === 'residuals') &&
    numberOrNull(v.shift) &&
    numberOrNull(v.scale) &&
    Object.keys(v).length === 3
  );
}

function doublesOfBinaryList(text: string): Float64Array {
  const bytes = bytesOfBase64(text);
  return new Float64Array(ownBytes(bytes).buffer, 0, bytes.length >> 3);
}

/** Doubles as JSON text would give them: no NaN, no negative zero. */
function numbersOfDoubles(values: Float64Array): Array<number | null> {
  const out = new Array<number | null>(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!;
    out[i] = Number.isFinite(v) ? v + 0 : null;
  }
  return out;
}

/** The numbers of a binary list, as JSON text would give them: no NaN, no negative zero. */
export function numbersOfBinaryList(text: string): Array<number | null> {
  return numbersOfDoubles(doublesOfBinaryList(text));
}

/** A scaled list over the doubles of the list it names, computed as the engine computes it. */
function numbersOfScaledList(list: ScaledRowList, of: Float64Array): Array<number | null> {
  const shift = list.shift ?? Number.NaN;
  const scale = list.scale ?? Number.NaN;
  const values = new Float64Array(of.length);
  for (let i = 0; i < of.length; i++) values[i] = (of[i]! - shift) / scale;
  return numbersOfDoubles(values);
}

function binaryListOf(list: unknown[]): BinaryRowList | null {
  const values = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (typeof v === 'number') values[i] = Number.isFinite(v) ? v : NaN;
    else if (v === null) values[i] = NaN;
    else return null;
  }
  return { f64: base64OfBytes(new Uint8Array(values.buffer)) };
}

/**
 * Turns a result's binary and scaled per-row lists into lists of numbers, in place. A scaled
 * list whose list is not binary in the same model is left as it is.
 */
export function expandRowLists(result: unknown): void {
  if (!isRecord(result) || !Array.isArray(result.models)) return;
  for (const model of result.models as unknown[]) {
    if (!isRecord(model)) continue;
    const doubles = new Map<string, Float64Array>();
    for (const key of ROW_LIST_KEYS) {
      const list = model[key];
      if (!isBinaryRowList(list)) continue;
      const values = doublesOfBinaryList(list.f64);
      doubles.set(key, values);
      model[key] = numbersOfDoubles(values);
    }
    for (const key of ROW_LIST_KEYS) {
      const list = model[key];
      const of = isScaledRowList(list) ? doubles.get(list.of) : undefined;
      if (of !== undefined) model[key] = numbersOfScaledList(list as ScaledRowList, of);
    }
  }
}

/** A copy of a result whose long per-row lists are binary (the result itself is left as it is). */
export function packRowLists<T>(result: T): T {
  if (!isRecord(result) || !Array.isArray(result.models)) return result;
  let changed = false;
  const models = (result.models as unknown[]).map((model) => {
    if (!isRecord(model)) return model;
    let copy: AnyRecord | null = null;
    for (const key of ROW_LIST_KEYS) {
      const list = model[key];
      if (!Array.isArray(list) || list.length < SHORTEST_PACKED) continue;
      const binary = binaryListOf(list);
      if (binary === null) continue;
      (copy ??= { ...model })[key] = binary;
    }
    if (copy) changed = true;
    return copy ?? model;
  });
  return changed ? ({ ...result, models } as T) : result;
}

/** The analysis records of a project (working and saved), their results' lists binary; a copy where anything changed. */
export function packProjectRowLists<T>(project: T): T {
  if (!isRecord(project)) return project;
  const packRecord = (record: unknown) => {
    if (!isRecord(record)) return record;
    const result = packRowLists(record.analysisResult);
    return result === record.analysisResult ? record : { ...record, analysisResult: result };
  };
  const working = packRecord(project.workingAnalysis);
  const history = Array.isArray(project.analysisHistory) ? project.analysisHistory.map(packRecord) : project.analysisHistory;
  const historyChanged = Array.isArray(history) && (history as unknown[]).some((r, i) => r !== (project.analysisHistory as unknown[])[i]);
  if (working === project.workingAnalysis && !historyChanged) return project;
  return { ...project, workingAnalysis: working, analysisHistory: historyChanged ? history : project.analysisHistory } as T;
}

/** The same records with their results' lists as numbers again, in place. */
export function expandProjectRowLists<T>(project: T): T {
  if (!isRecord(project)) return project;
  if (isRecord(project.workingAnalysis)) expandRowLists(project.workingAnalysis.analysisResult);
  if (Array.isArray(project.analysisHistory)) for (const record of project.analysisHistory) if (isRecord(record)) expandRowLists(record.analysisResult);
  return project;
}
