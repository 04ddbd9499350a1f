/*
 * Breaks pages-no-node through node:path; its import from common/ is allowed.
 */
import { join } from "node:path";
import { twice } from "../common/plain.js";
export const Joined = () => <span>{join("a", String(twice(1)))}</span>;
