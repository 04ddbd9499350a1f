// A launch hands itself to the running instance before anything is built: the start script
// loads this from the sources, so that a second launch never rebuilds the folder that the
// running instance serves its windows from.
import { homedir } from "node:os";
import { resolveUserDataDir } from "../user-data.js";
import { handOverLaunch, instanceLockOptions } from "./single-instance.js";

/**
 * true when an instance runs for this user's data folder: it was handed the launch (or it
 * failed to prove itself, and the launch ends as the controller's own would). Takes no lock.
 */
export async function handToRunningInstance(env: NodeJS.ProcessEnv, argv: string[], cwd: string): Promise<boolean> {
  const userDataDir = resolveUserDataDir(env, process.platform, homedir());
  return (await handOverLaunch(instanceLockOptions(userDataDir, env), { argv, cwd })) !== null;
}
