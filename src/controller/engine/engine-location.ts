import { dirname, join } from "node:path";

/**
 * Where the analysis engine is and how it starts. `baseDir` is the folder of the controller's
 * entry (dist/controller); the engine sits beside it in the same resources folder
 * (dist/analysis-engine). The engine is a Node program, so in both builds it runs on the
 * controller's own Node binary with its entry script as the one argument.
 */
export type EngineBuild = "installed" | "development";

export interface EngineLaunch {
  command: string;
  args: string[];
  /** Undefined: the controller's own working directory. */
  cwd: string | undefined;
}

const engineFolder = (baseDir: string) => join(dirname(baseDir), "analysis-engine");

export function getPythonExecutablePath(_baseDir: string, nodePath: string = process.execPath): string {
  return nodePath;
}

export function getPythonArgs(baseDir: string): string[] {
  return [join(engineFolder(baseDir), "main.js")];
}

export function getPythonWorkingDirectory(baseDir: string, build: EngineBuild = "installed"): string | undefined {
  return build === "development" ? engineFolder(baseDir) : undefined;
}

export function engineLaunch(baseDir: string, build: EngineBuild = "installed"): EngineLaunch {
  return {
    command: getPythonExecutablePath(baseDir),
    args: getPythonArgs(baseDir),
    cwd: getPythonWorkingDirectory(baseDir, build),
  };
}
