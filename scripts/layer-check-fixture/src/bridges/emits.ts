/*
 * Breaks pages-no-node: a bridge imports Node's own events module.
 */
import { EventEmitter } from "node:events";
export const events = new EventEmitter();
