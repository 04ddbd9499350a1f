// The composition root may import every room of the pages.
import { notice } from "../frame/notice.js";
import { result } from "../analysis/result.js";
export const start = () => [notice, result];
