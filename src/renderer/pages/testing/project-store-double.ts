// A project store that page tests replace at will. Each test file mocks the project store's
// module with `projectProviderModule()`; the mocked `useProject` reads `projectStore` through
// useSyncExternalStore, so a replacement redraws every page that uses it.
import { useSyncExternalStore, type ReactNode } from "react";
import type { ProjectStore } from "../../projects/ProjectProvider";

let current: ProjectStore | null = null;
const listeners = new Set<() => void>();

export const projectStore = {
  get(): ProjectStore {
    if (!current) throw new Error("The project store double holds no store yet.");
    return current;
  },
  set(store: ProjectStore): void {
    current = store;
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Stands in for the project store's module: `vi.mock(path, projectProviderModule)`. */
export function projectProviderModule() {
  return {
    useProject: () => useSyncExternalStore(projectStore.subscribe, projectStore.get),
    ProjectProvider: ({ children }: { children?: ReactNode }) => children,
  };
}
