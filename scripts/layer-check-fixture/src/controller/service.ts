/*
 * Breaks two rules: node-programs-no-dom through react-dom, product-no-test-code through the
 * double.
 */
import { createRoot } from "react-dom/client";
import { fakeThing } from "./testing/fake-thing.js";
export const service = () => [createRoot, fakeThing];
