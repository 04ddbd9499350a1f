/** Whether two flat records hold the same values under the same keys (NaN equal to NaN). */
export function shallowEqualRecords(a: object, b: object): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((key) => Object.prototype.hasOwnProperty.call(rb, key) && Object.is(ra[key], rb[key]));
}
