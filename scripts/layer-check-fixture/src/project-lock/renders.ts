/*
 * Breaks node-programs-no-dom: the project lock creates a React element.
 */
import { createElement } from "react";
export const element = createElement("div");
