// A feature may import the features before it.
import { project } from "../projects/project.js";
export const result = () => project().name;
