/**
 * Failures of the system or of a library say things like "ENOSPC: no space left on device,
 * rename '/…/.p.qrx.<id>.tmp' -> '/…/p.qrx'". A page shows a sentence in our words instead,
 * with a plain reason; the original text goes only to the log.
 */

const REASONS: Readonly<Record<string, string>> = {
  ENOSPC: "the disk is full",
  EDQUOT: "the disk quota is used up",
  EACCES: "you do not have permission to use this file or folder",
  EPERM: "you do not have permission to use this file or folder",
  EROFS: "the disk is read-only",
  ENOENT: "the file or folder could not be found",
  ENOTDIR: "a folder in the path could not be found",
  EISDIR: "the path names a folder, not a file",
  ENAMETOOLONG: "the file name is too long",
  EBUSY: "the file is in use by another program",
  ETXTBSY: "the file is in use by another program",
  EMFILE: "too many files are open",
  ENFILE: "too many files are open",
  EIO: "the disk could not be read or written",
  EEXIST: "a file of that name already exists",
  EXDEV: "the file could not be moved across disks",
};

const ACTIONS: Readonly<Record<string, string>> = {
  saveProject: "The project could not be saved",
  saveProjectAs: "The project could not be saved",
  prepareProjectOpen: "The project could not be opened",
  commitProjectOpen: "The project could not be opened",
  selectProjectFile: "The project could not be opened",
  exportData: "The data could not be exported",
  discoverRecovery: "Recovery copies could not be checked",
  discardRecovery: "The recovery copy could not be discarded",
  loadRecoveryClaim: "The recovery copy could not be restored",
  prepareRecoveryAdoption: "The recovery copy could not be restored",
};

/** A failure raised by the operating system: an error code such as "ENOSPC" and the call that failed. */
export function isSystemError(error: unknown): error is NodeJS.ErrnoException {
  if (!(error instanceof Error)) return false;
  const { code, syscall, errno } = error as NodeJS.ErrnoException;
  return typeof code === "string" && /^E[A-Z0-9]+$/.test(code) && (typeof syscall === "string" || typeof errno === "number");
}

// The engine of the page's JSON and text handling runs out of room for one string this large.
const isTooLarge = (error: unknown) => error instanceof RangeError && /Invalid string length|Array buffer allocation failed/.test(error.message);

/**
 * The message a page sees for a failure of an operation, or null when the failure's own
 * message is already ours.
 */
export function plainFailureMessage(operation: string, error: unknown): string | null {
  const action = ACTIONS[operation] ?? "The operation could not be completed";
  if (isTooLarge(error)) return `${action} because it is too large.`;
  if (!isSystemError(error)) return null;
  const reason = REASONS[error.code ?? ""] ?? `of a system error (${error.code})`;
  return `${action} because ${reason}.`;
}
