/**
 * The neighbourhoods of a model search's returned models in a packed form: some sixteen
 * neighbours of each of hundreds of models, as records, were most of a search's reply
 * (megabytes of decimal text to write and to read). A sender that sets PACKED_NEIGHBOURHOODS
 * on a run_model_explorer payload receives `modelNeighbourhoods` as PackedNeighbourhoods, and
 * reads one model's neighbourhood with `packedNeighbourhoodOf`: the records the unpacked form
 * holds for it.
 */

/** Set to true on a run_model_explorer payload by a sender that reads packed neighbourhoods. */
export const PACKED_NEIGHBOURHOODS = 'packedNeighbourhoods';

/** The requirements a neighbour may fail, by bit: bit i stands for the i-th. */
export const PACKED_REQUIREMENTS = ['candidatePValue', 'overallModelPValue', 'minimumAdjustedRSquared', 'maximumVif', 'minimumTolerance'] as const;

/** The numbers of each neighbour, in this order; NaN stands for null. */
export const PACKED_NEIGHBOUR_NUMBERS = [
  'rank',
  'adjustedRSquared',
  'adjustedRSquaredChange',
  'aicChange',
  'bicChange',
  'rmseChange',
  'maximumVif',
] as const;

export const PACKED_NEIGHBOUR_STRIDE = PACKED_NEIGHBOUR_NUMBERS.length;

export interface PackedNeighbourhoods {
  /** The models that have a neighbourhood, joined by commas. */
  modelIds: string;
  /** Per model, the place of its first neighbour, and last the count of all; joined by commas. */
  starts: string;
  /** Per neighbour (model by model, each model's in candidate order): its model id, joined by commas. */
  neighbourIds: string;
  /** Per neighbour: the place in `candidateIVColumnIds` of the candidate added or removed, joined by commas. */
  candidates: string;
  /** One character per neighbour: "a" accepted, "r" rejected. */
  status: string;
  /** One character per neighbour: the bits of the requirements it failed (see PACKED_REQUIREMENTS), base 32. */
  failed: string;
  /** PACKED_NEIGHBOUR_STRIDE little-endian doubles per neighbour, base64-encoded. */
  f64: string;
}

export interface NeighbourRecord {
  change: 'addition' | 'removal';
  columnId: string;
  modelId: string;
  ivColumnIds: string[];
  status: 'accepted' | 'rejected';
  rank: number | null;
  failedRequirements: { requirement: string }[];
  adjustedRSquared: number | null;
  adjustedRSquaredChange: number | null;
  aicChange: number | null;
  bicChange: number | null;
  rmseChange: number | null;
  maximumVif: number | null;
}

export interface NeighbourhoodRecord {
  additions: NeighbourRecord[];
  removals: NeighbourRecord[];
}

/**
 * The neighbours of the models as columns, decoded: what the packed form holds, and what the
 * engine builds either form from.
 */
export interface NeighbourColumns {
  /** Per model, its first neighbour; the last entry is the count. */
  start: Int32Array;
  ids: readonly string[];
  candidate: Int32Array;
  /** Per neighbour: 1 when accepted. */
  accepted: Uint8Array;
  /** Per neighbour: the bits of the requirements it failed. */
  failed: Uint8Array;
  numbers: Float64Array;
}

export function isPackedNeighbourhoods(v: unknown): v is PackedNeighbourhoods {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const p = v as Record<string, unknown>;
  return ['modelIds', 'starts', 'neighbourIds', 'candidates', 'status', 'failed', 'f64'].every((k) => typeof p[k] === 'string');
}

/** As decimal text would give it: null for what is not finite, and no negative zero. */
const num = (v: number): number | null => (Number.isFinite(v) ? v + 0 : null);

/**
 * The records of model m's neighbours (its predictors `ivColumnIds`, the locked ones first and
 * then its candidates in candidate order), in candidate order, each list apart.
 */
export function neighbourhoodRecords(columns: NeighbourColumns, m: number, ivColumnIds: readonly string[], candidateIds: readonly string[]): NeighbourhoodRecord {
  const { start, ids, candidate, accepted, failed, numbers } = columns;
  const own = new Set(ivColumnIds);
  const candidates = new Set(candidateIds);
  const locked = ivColumnIds.filter((id) => !candidates.has(id));
  const additions: NeighbourRecord[] = [];
  const removals: NeighbourRecord[] = [];
  for (let j = start[m]!; j < start[m + 1]!; j++) {
    const columnId = candidateIds[candidate[j]!]!;
    const removal = own.has(columnId);
    // The neighbour's predictors in the model's order: the locked ones, then its candidates.
    const theirs = removal ? ivColumnIds.filter((id) => id !== columnId) : [...locked, ...candidateIds.filter((id) => id === columnId || own.has(id))];
    const bits = failed[j]!;
    const o = j * PACKED_NEIGHBOUR_STRIDE;
    const record: NeighbourRecord = {
      change: removal ? 'removal' : 'addition',
      columnId,
      modelId: ids[j]!,
      ivColumnIds: theirs,
      status: accepted[j] === 1 ? 'accepted' : 'rejected',
      rank: num(numbers[o]!),
      failedRequirements: PACKED_REQUIREMENTS.filter((_, i) => bits & (1 << i)).map((requirement) => ({ requirement })),
      adjustedRSquared: num(numbers[o + 1]!),
      adjustedRSquaredChange: num(numbers[o + 2]!),
      aicChange: num(numbers[o + 3]!),
      bicChange: num(numbers[o + 4]!),
      rmseChange: num(numbers[o + 5]!),
      maximumVif: num(numbers[o + 6]!),
    };
    (removal ? removals : additions).push(record);
  }
  return { additions, removals };
}

/** Little-endian doubles from their base64 text. */
export function doublesFromBase64(text: string): Float64Array {
  const raw = atob(text);
  const values = new Float64Array(raw.length >> 3);
  const bytes = new Uint8Array(values.buffer);
  for (let i = 0; i < bytes.length; i++) bytes[i] = raw.charCodeAt(i);
  return values;
}

const split = (text: string): string[] => (text === '' ? [] : text.split(','));

/** Packed neighbourhoods decoded once, by the packed object, and each model's records once asked for. */
const decoded = new WeakMap<PackedNeighbourhoods, { index: Map<string, number>; columns: NeighbourColumns; records: Map<string, NeighbourhoodRecord> }>();

/**
 * The neighbourhood of model `modelId` (whose predictors are `ivColumnIds`) from packed
 * neighbourhoods, or null when they hold none for it.
 */
export function packedNeighbourhoodOf(
  packed: PackedNeighbourhoods,
  modelId: string,
  ivColumnIds: readonly string[],
  candidateIds: readonly string[],
): NeighbourhoodRecord | null {
  let d = decoded.get(packed);
  if (!d) {
    const failed = Uint8Array.from(packed.failed, (ch) => parseInt(ch, 32));
    d = {
      index: new Map(split(packed.modelIds).map((id, m) => [id, m])),
      columns: {
        start: Int32Array.from(split(packed.starts), Number),
        ids: split(packed.neighbourIds),
        candidate: Int32Array.from(split(packed.candidates), Number),
        accepted: Uint8Array.from(packed.status, (ch) => (ch === 'a' ? 1 : 0)),
        failed,
        numbers: doublesFromBase64(packed.f64),
      },
      records: new Map(),
    };
    decoded.set(packed, d);
  }
  const m = d.index.get(modelId);
  if (m === undefined) return null;
  let records = d.records.get(modelId);
  if (!records) d.records.set(modelId, (records = neighbourhoodRecords(d.columns, m, ivColumnIds, candidateIds)));
  return records;
}
