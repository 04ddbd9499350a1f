/** A stored project whose configuration cannot be repaired. */
export class ProjectConfigurationError extends Error {
  readonly code = 'EPROJECTCONFIG';

  constructor(message: string) {
    super(message);
    this.name = 'ProjectConfigurationError';
  }
}
