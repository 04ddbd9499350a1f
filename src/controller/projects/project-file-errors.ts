/** Failures of reading or writing a ".qrx" file; each carries a code the page tells apart. */

export class InvalidProjectFileError extends Error {
  readonly code = "EINVALIDPROJECT";
  constructor(message: string) {
    super(message);
    // Without this, the inherited name would be plain "Error".
    this.name = "InvalidProjectFileError";
  }
}

export class UnsupportedProjectFileError extends Error {
  readonly code = "EUNSUPPORTEDPROJECT";
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedProjectFileError";
  }
}

/**
 * Carries one of two codes, for a format too old or too new, together with the version found.
 */
export class UnsupportedProjectVersionError extends Error {
  readonly code: "EPROJECTFORMATOLD" | "EPROJECTFORMATNEW";
  readonly detectedVersion: number;
  constructor(code: "EPROJECTFORMATOLD" | "EPROJECTFORMATNEW", detectedVersion: number, message: string) {
    super(message);
    this.name = "UnsupportedProjectVersionError";
    this.code = code;
    this.detectedVersion = detectedVersion;
  }
}

/**
 * Used when encoding as well as decoding, for a value that is not a record.
 */
export const NOT_A_PROJECT_MESSAGE = "The file does not contain a valid Quorvex project.";
/**
 * Covers a file over the byte limit, too little free heap, and text too long for one string.
 */
export const TOO_LARGE_TO_OPEN_MESSAGE = "The project file is too large to open.";
export const TOO_LARGE_TO_SAVE_MESSAGE = "The project is too large to save.";
