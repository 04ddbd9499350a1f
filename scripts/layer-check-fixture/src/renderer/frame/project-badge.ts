/*
 * Breaks frame-is-ground: the frame imports a feature built upon it.
 */
import { project } from "../projects/project.js";
export const badge = () => project().name;
