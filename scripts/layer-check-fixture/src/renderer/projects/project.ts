/*
 * An allowed import: a feature uses the frame beneath it.
 */
import { notice } from "../frame/notice.js";
export const project = () => ({ name: "p", saved: notice("saved") });
