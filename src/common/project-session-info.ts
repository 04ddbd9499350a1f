// The controller's file session of an open project, as replies to the main window carry it.

/** Who holds editing ownership of a project file. */
export interface ProjectOwner {
  sessionId: string;
  userName: string;
  computerName: string;
  openedAt: string;
}

export type ProjectAccess = "editor" | "copy";

export interface ProjectSessionInfo {
  sessionId: string;
  access: ProjectAccess;
  filePath: string;
  owner: ProjectOwner | null;
}
