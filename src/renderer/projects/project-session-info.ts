// The controller's file session of an open project, as replies carry it.

export interface ProjectOwner {
  sessionId: string;
  userName: string;
  computerName: string;
  openedAt: string;
}

export interface ProjectSessionInfo {
  sessionId: string;
  access: "editor" | "copy";
  filePath: string;
  owner: ProjectOwner | null;
}
