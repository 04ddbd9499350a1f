/*
 * Breaks features-one-way: projects/ imports analysis/, a feature that comes later.
 */
import { result } from "../analysis/result.js";
export const latest = () => result();
