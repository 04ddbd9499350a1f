/*
 * Runs the shared shell contract suite against the real Chromium shell.
 */
import { describeShellContract } from "../../src/shell/testing/contract-suite.js";
import { chromiumShellUnderTest } from "./shell-harness.js";

describeShellContract("Chromium", chromiumShellUnderTest);
