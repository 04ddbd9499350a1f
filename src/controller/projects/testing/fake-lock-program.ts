/** A scriptable stand-in for the project-lock program, for tests of the ownership service. */
import { EventEmitter } from "node:events";
import type { LockHelperProcess } from "../project-ownership.js";

/**
 * Chunks reach listeners exactly as `reply` emits them, already strings, so `setEncoding` has
 * nothing to convert.
 */
class FakeOutput extends EventEmitter {
  setEncoding(): this {
    return this;
  }
}

export class FakeLockProgram extends EventEmitter implements LockHelperProcess {
  readonly sent: Record<string, unknown>[] = [];
  readonly sentText: string[] = [];
  readonly stdout = new FakeOutput();
  readonly stderr = new FakeOutput();
  readonly kills: (string | undefined)[] = [];
  /**
   * Both this and `signalCode` being null means the program still runs; `exit` relies on that.
   */
  exitCode: number | null = null;
  signalCode: string | null = null;
  inputEnded = false;
  /** A well-behaved program exits when its input closes. */
  exitOnInputEnd = true;

  /**
   * Each write is kept raw and as parsed lines. A chunk must hold whole JSON lines, since a line
   * split over two writes would throw in `JSON.parse`.
   */
  readonly stdin = Object.assign(new EventEmitter(), {
    writableEnded: false,
    destroyed: false,
    write: (chunk: string) => {
      this.sentText.push(chunk);
      for (const line of chunk.split("\n")) if (line) this.sent.push(JSON.parse(line) as Record<string, unknown>);
      return true;
    },
    end: () => {
      this.stdin.writableEnded = true;
      this.inputEnded = true;
      // Deferred to a microtask so that "close" fires after the caller of `end` has finished its
      // synchronous work.
      if (this.exitOnInputEnd) queueMicrotask(() => this.exit(0, null));
    },
  });

  /**
   * Taken from the first message written; undefined before that, despite the cast.
   */
  get sessionId(): string {
    return this.sent[0]?.sessionId as string;
  }

  get lastRequestId(): string {
    return [...this.sent].reverse().find((c) => c.command === "verify")?.requestId as string;
  }

  /**
   * A string goes out as it is, which lets a test send a line that is not JSON.
   */
  reply(value: object | string): void {
    this.stdout.emit("data", `${typeof value === "string" ? value : JSON.stringify(value)}\n`);
  }

  acquired(extra: Record<string, unknown> = {}): void {
    this.reply({ status: "acquired", owner: { ...this.owner(), ...extra } });
  }

  verified(requestId = this.lastRequestId): void {
    this.reply({ status: "verified", requestId });
  }

  owner(): Record<string, string> {
    return { sessionId: this.sessionId, userName: "ann", computerName: "box", openedAt: "2027-01-01T00:00:00.000Z" };
  }

  /**
   * The first exit wins: a later `kill` is still recorded in `kills` but emits no second "close".
   */
  exit(code: number | null, signal: string | null): void {
    if (this.exitCode !== null || this.signalCode !== null) return;
    this.exitCode = code;
    this.signalCode = signal;
    this.emit("close", code, signal);
  }

  kill(signal?: string): boolean {
    this.kills.push(signal);
    this.exit(null, signal ?? "SIGTERM");
    return true;
  }

  /**
   * Breaks the input pipe alone; the program still counts as running.
   */
  failPipe(): void {
    this.stdin.emit("error", Object.assign(new Error("write EPIPE"), { code: "EPIPE" }));
  }
}
