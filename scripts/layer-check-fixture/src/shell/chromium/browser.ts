/*
 * The allowed place for playwright-core: the shell's Chromium folder.
 */
import { chromium } from "playwright-core";
export const browser = () => chromium;
