// Native file dialogs and message boxes on Linux desktops, through zenity run by the
// controller. Pages never see this: they ask the controller, and only it sees paths.
import { spawn } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import type {
  Dialogs,
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  ShellWindow,
} from "../contract.js";

export interface ZenityResult {
  code: number | null;
  stdout: string;
}

export type ZenityRunner = (args: string[]) => Promise<ZenityResult>;

/** Told of each dialog process as it starts; `running` turns false once it has ended. */
export type DialogStarted = (pid: number, running: () => boolean) => void;

export function runZenity(env: NodeJS.ProcessEnv, onStarted?: DialogStarted): ZenityRunner {
  return (args) =>
    new Promise((resolve, reject) => {
      const child = spawn("zenity", args, {
        env: { ...env, GSETTINGS_BACKEND: "memory", NO_AT_BRIDGE: "1" },
        stdio: ["ignore", "pipe", "ignore"],
      });
      let ended = false;
      let stdout = "";
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (d: string) => (stdout += d));
      child.on("error", (error) => {
        ended = true;
        reject(error);
      });
      child.on("close", (code) => {
        ended = true;
        resolve({ code, stdout: stdout.replace(/\n$/, "") });
      });
      if (child.pid !== undefined) onStarted?.(child.pid, () => !ended);
    });
}

/** Runs xdotool with these arguments; rejects when it fails. */
export type XdotoolRunner = (args: string[]) => Promise<string>;

/**
 * Brings the dialog window of process `pid` in front of every window once it has mapped.
 * A window manager's focus-stealing rules may map a dialog of another process unfocused, or
 * below the window the user was working in (the dialog then looks like a frozen window); they
 * let through an activation asked for as a pager asks, which `windowactivate` is. Without a
 * window manager nobody answers that request, and the window is raised and focused directly.
 * true once the window was found and brought forward.
 */
export async function bringDialogToFront(
  xdotool: XdotoolRunner,
  pid: number,
  running: () => boolean,
  { attempts = 200, pauseMs = 50 } = {},
): Promise<boolean> {
  for (let i = 0; i < attempts && running(); i++) {
    // Only the mapped one: a toolkit's process also owns windows that are never shown.
    const found = await xdotool(["search", "--onlyvisible", "--pid", String(pid)]).catch(() => "");
    const window = found.split("\n").find((line) => line.trim() !== "")?.trim();
    if (window) {
      await xdotool(["windowactivate", window]).catch(() => xdotool(["windowraise", window, "windowfocus", window]));
      return true;
    }
    await sleep(pauseMs);
  }
  return false;
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => {
    const patterns = f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ");
    return `--file-filter=${f.name} (${patterns}) | ${patterns}`;
  });
}

const attachArgs = (xid: string | null) => (xid ? ["--modal", `--attach=${xid}`] : []);

export function openDialogArgs(options: OpenDialogOptions, xid: string | null): string[] {
  const args = ["--file-selection", ...attachArgs(xid)];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath.replace(/\/?$/, "/")}`);
  if (options.directory) args.push("--directory");
  if (options.multiple) args.push("--multiple", "--separator=\n");
  return [...args, ...filterArgs(options.filters)];
}

export function saveDialogArgs(options: SaveDialogOptions, xid: string | null): string[] {
  const args = ["--file-selection", "--save", "--confirm-overwrite", ...attachArgs(xid)];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return [...args, ...filterArgs(options.filters)];
}

const ICONS: Record<string, string> = {
  info: "dialog-information",
  warning: "dialog-warning",
  error: "dialog-error",
  question: "dialog-question",
};

/**
 * One button: an information, warning or error box with that label. Several: a question
 * whose buttons are exactly the given labels, in order; zenity prints the chosen label.
 */
export function messageBoxArgs(options: MessageBoxOptions, xid: string | null): string[] {
  const buttons = options.buttons?.length ? options.buttons : ["OK"];
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const common = [...attachArgs(xid), "--no-markup", `--title=${options.title ?? ""}`, `--text=${text}`];
  const type = options.type ?? "none";
  if (buttons.length === 1) {
    const kind = type === "error" ? "--error" : type === "warning" ? "--warning" : "--info";
    return [kind, ...common, `--ok-label=${buttons[0]}`];
  }
  return [
    "--question",
    "--switch",
    ...common,
    ...(ICONS[type] ? [`--icon-name=${ICONS[type]}`] : []),
    ...buttons.map((b) => `--extra-button=${b}`),
  ];
}

/** The index of the button zenity reports; the cancel button for Escape or a closed box. */
export function messageBoxResponse(options: MessageBoxOptions, result: ZenityResult): number {
  const buttons = options.buttons?.length ? options.buttons : ["OK"];
  const cancelId = options.cancelId ?? 0;
  if (buttons.length === 1) return result.code === 0 ? 0 : cancelId;
  const i = buttons.indexOf(result.stdout);
  return i >= 0 ? i : cancelId;
}

export class ZenityDialogs implements Dialogs {
  constructor(
    private readonly run: ZenityRunner,
    /** The X window id of a window, when it can be found (for modal attachment). */
    private readonly windowXid: (win: ShellWindow) => Promise<string | null>,
    /** false when no graphical display is available: every dialog answers as cancelled. */
    private readonly available: boolean,
  ) {}

  private async xid(parent: ShellWindow | null): Promise<string | null> {
    if (!parent || parent.isDestroyed()) return null;
    return this.windowXid(parent).catch(() => null);
  }

  async showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions) {
    if (!this.available) return { canceled: true, filePaths: [] };
    const r = await this.run(openDialogArgs(options, await this.xid(parent)));
    if (r.code !== 0 || !r.stdout) return { canceled: true, filePaths: [] };
    return { canceled: false, filePaths: r.stdout.split("\n").filter(Boolean) };
  }

  async showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions) {
    if (!this.available) return { canceled: true, filePath: null };
    const r = await this.run(saveDialogArgs(options, await this.xid(parent)));
    if (r.code !== 0 || !r.stdout) return { canceled: true, filePath: null };
    return { canceled: false, filePath: r.stdout };
  }

  async showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions) {
    if (!this.available) return { response: options.cancelId ?? 0 };
    const r = await this.run(messageBoxArgs(options, await this.xid(parent)));
    return { response: messageBoxResponse(options, r) };
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    if (!this.available) return;
    await this.run(messageBoxArgs({ type: "error", title, message: content }, null));
  }
}
