/*
 * Breaks nothing-imports-app: a page imports the composition root.
 */
import { start } from "../app/main.js";
export const restart = () => start();
