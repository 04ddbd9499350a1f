/*
 * Breaks common-no-dom: common code imports a React hook.
 */
import { useState } from "react";
export const useFlag = () => useState(false);
