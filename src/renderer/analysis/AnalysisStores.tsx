import { useMemo, useState, type ReactNode } from "react";
import { createScopedStore } from "../frame/scoped-store";

// The history-workspace page store, as the frame nests it. Its contents grow with the history
// pages.

export { HistoryWorkspaceProvider, useHistoryWorkspace } from "./HistoryWorkspaceProvider";
