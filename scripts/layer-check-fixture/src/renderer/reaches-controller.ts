/*
 * Breaks pages-through-bridge: a page imports the controller's service directly.
 */
import { service } from "../controller/service.js";
export const page = () => service();
