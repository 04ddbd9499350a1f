/** The file operations of project sessions, behind one seam so that a test can interrupt them. */
import { createHash } from "node:crypto";
import { createReadStream, promises as fs } from "node:fs";
import { InvalidProjectFileError, TOO_LARGE_TO_OPEN_MESSAGE } from "./project-file-errors.js";
import { MAX_COMPRESSED_PROJECT_SIZE } from "./project-file-codec.js";

export interface WritableFile {
  write(data: Uint8Array): Promise<unknown>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface ProjectFileSystem {
  realpath(path: string): Promise<string>;
  /** Creates a file that must not exist yet. */
  createExclusive(path: string, mode?: number): Promise<WritableFile>;
  /** The file's mode bits, or null when it does not exist. */
  modeOf(path: string): Promise<number | null>;
  /** The whole file, refused with the project's own error beyond the largest project file. */
  readProjectFile(path: string): Promise<Buffer>;
  /** SHA-256 of the file as lower-case hex, or null when it does not exist. */
  fingerprintFile(path: string): Promise<string | null>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Makes a rename in the folder durable; a no-op where folders cannot be flushed. */
  syncFolder(path: string): Promise<void>;
  /** The names in a folder. */
  listFolder(path: string): Promise<string[]>;
  /** Whether two existing paths name the same file. */
  sameFile(a: string, b: string): Promise<boolean>;
}

export function fingerprint(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
const FOLDER_SYNC_UNSUPPORTED = new Set(["EINVAL", "ENOTSUP", "EOPNOTSUPP", "EISDIR", "EBADF", "EPERM", "EACCES"]);
const READ_CHUNK_BYTES = 4 * 1024 * 1024;

export function createNodeProjectFileSystem(platform: string = process.platform): ProjectFileSystem {
  return {
    realpath: (path) => fs.realpath(path),
    async createExclusive(path, mode) {
      const handle = await fs.open(path, "wx", mode ?? 0o666);
      return {
        write: (data) => handle.writeFile(data),
        sync: () => handle.sync(),
        close: () => handle.close(),
      };
    },
    async modeOf(path) {
      try {
        return (await fs.stat(path)).mode & 0o7777;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async readProjectFile(path) {
      const handle = await fs.open(path, "r");
      try {
        if ((await handle.stat()).size > MAX_COMPRESSED_PROJECT_SIZE) throw new InvalidProjectFileError(TOO_LARGE_TO_OPEN_MESSAGE);
        const chunks: Buffer[] = [];
        let total = 0;
        for (;;) {
          const chunk = Buffer.allocUnsafe(READ_CHUNK_BYTES);
          const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
          if (bytesRead === 0) break;
          total += bytesRead;
          // The file may have grown since it was measured.
          if (total > MAX_COMPRESSED_PROJECT_SIZE) throw new InvalidProjectFileError(TOO_LARGE_TO_OPEN_MESSAGE);
          chunks.push(bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead));
        }
        return Buffer.concat(chunks, total);
      } finally {
        await handle.close();
      }
    },
    fingerprintFile(path) {
      return new Promise((resolve, reject) => {
        const hash = createHash("sha256");
        createReadStream(path)
          .on("error", (error) => (isMissing(error) ? resolve(null) : reject(error)))
          .on("data", (chunk) => hash.update(chunk))
          .on("end", () => resolve(hash.digest("hex")));
      });
    },
    rename: (from, to) => fs.rename(from, to),
    listFolder: (path) => fs.readdir(path),
    unlink: (path) => fs.unlink(path),
    async syncFolder(path) {
      if (platform === "win32") return;
      let handle: fs.FileHandle | undefined;
      try {
        handle = await fs.open(path, "r");
        await handle.sync();
      } catch (error) {
        if (!FOLDER_SYNC_UNSUPPORTED.has((error as NodeJS.ErrnoException).code ?? "")) throw error;
      } finally {
        await handle?.close();
      }
    },
    async sameFile(a, b) {
      if (a === b) return true;
      try {
        const [x, y] = await Promise.all([fs.stat(a, { bigint: true }), fs.stat(b, { bigint: true })]);
        return x.ino !== 0n && x.dev === y.dev && x.ino === y.ino;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
  };
}
