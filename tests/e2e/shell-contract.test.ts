import { describeShellContract } from "../../src/shell/contract-suite.js";
import { chromiumShellUnderTest } from "./shell-harness.js";

describeShellContract("Chromium", chromiumShellUnderTest);
