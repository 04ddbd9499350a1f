/**
 * The landscape points of a model search in a packed form: a few thousand points of seven
 * doubles each are most of a search's reply, and their decimal text costs more to write and
 * read than the whole search of a small model space. A sender that sets PACKED_LANDSCAPE on a
 * run_model_explorer payload receives `landscape.points` as PackedLandscapePoints and turns it
 * back into the list of point records with `unpackLandscapePoints`.
 */

/** Set to true on a run_model_explorer payload by a sender that unpacks the landscape points. */
export const PACKED_LANDSCAPE = 'packedLandscape';

/** The numbers of each point, in this order; NaN stands for null. */
export const PACKED_POINT_NUMBERS = [
  'rank',
  'predictorCount',
  'adjustedRSquared',
  'rSquared',
  'aic',
  'bic',
  'rmse',
  'maximumVif',
  'standardError',
] as const;

export const PACKED_POINT_STRIDE = PACKED_POINT_NUMBERS.length;

export interface PackedLandscapePoints {
  /** The points' model ids, joined by commas. */
  modelIds: string;
  /** One character per point: "a" accepted, "r" rejected. */
  status: string;
  /** One character per point: "1" when the model is among the returned models, else "0". */
  selectable: string;
  /** PACKED_POINT_STRIDE little-endian doubles per point, base64-encoded. */
  f64: string;
}

/** The fit figures a model's records carry; null where a figure is not finite. */
export interface ModelFitFigures {
  adjustedRSquared: number | null;
  rSquared: number | null;
  aic: number | null;
  bic: number | null;
  rmse: number | null;
  maximumVif: number | null;
  standardError: number | null;
}

export interface LandscapePointRecord extends ModelFitFigures {
  modelId: string;
  status: 'accepted' | 'rejected';
  rank: number | null;
  predictorCount: number;
  selectable: boolean;
}

export function isPackedLandscapePoints(v: unknown): v is PackedLandscapePoints {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const p = v as Record<string, unknown>;
  return typeof p.modelIds === 'string' && typeof p.status === 'string' && typeof p.selectable === 'string' && typeof p.f64 === 'string';
}

/** As decimal text would give it: null for what is not finite, and no negative zero. */
const num = (v: number): number | null => (Number.isFinite(v) ? v + 0 : null);

/** The point records of packed points whose doubles (`values`) are already decoded. */
export function unpackLandscapePoints(packed: PackedLandscapePoints, values: Float64Array): LandscapePointRecord[] {
  return landscapePointRecords(packed.modelIds === '' ? [] : packed.modelIds.split(','), packed.status, packed.selectable, values);
}

/** The point records of the given columns (see PackedLandscapePoints). */
export function landscapePointRecords(ids: readonly string[], status: string, selectable: string, values: Float64Array): LandscapePointRecord[] {
  const out = new Array<LandscapePointRecord>(ids.length);
  for (let i = 0; i < ids.length; i++) {
    const o = i * PACKED_POINT_STRIDE;
    out[i] = {
      modelId: ids[i]!,
      status: status.charCodeAt(i) === 97 ? 'accepted' : 'rejected',
      rank: num(values[o]!),
      predictorCount: values[o + 1]!,
      adjustedRSquared: num(values[o + 2]!),
      rSquared: num(values[o + 3]!),
      aic: num(values[o + 4]!),
      bic: num(values[o + 5]!),
      rmse: num(values[o + 6]!),
      maximumVif: num(values[o + 7]!),
      standardError: num(values[o + 8]!),
      selectable: selectable.charCodeAt(i) === 49,
    };
  }
  return out;
}
