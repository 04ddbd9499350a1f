/** The failure of editing ownership and of project file sessions ("ELOCK…" and "EPROJECT…"). */
export class ProjectOwnershipError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "ProjectOwnershipError";
    this.code = code;
  }
}
