/*
 * Half of a circle made by type-only imports; no-circular reports it here.
 */
import type { B } from "./circle-b.js";
export interface A { b?: B }
