/*
 * Breaks playwright-only-in-chromium-shell: the controller imports playwright-core itself.
 */
import { chromium } from "playwright-core";
export const launch = () => chromium;
