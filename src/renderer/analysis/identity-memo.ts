/**
 * The function with a memory of its last call: the same arguments, compared by identity, give
 * the last answer without calling it again. Records of the project store are replaced, never
 * changed in place, so an unchanged part keeps its identity across edits and redraws.
 */
export function memoLast<A extends readonly unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  return (...args: A): R => {
    if (last && last.args.length === args.length && last.args.every((arg, i) => Object.is(arg, args[i]))) {
      return last.result;
    }
    const result = fn(...args);
    last = { args, result };
    return result;
  };
}
