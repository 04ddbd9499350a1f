/*
 * Closes the circle: B is derived from makeB, which takes an A.
 */
import type { A } from "./circle-a.js";
export const makeB = (a: A) => ({ a });
export type B = ReturnType<typeof makeB>;
