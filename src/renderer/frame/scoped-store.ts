import { createContext, useContext, type Provider } from "react";

/**
 * A page store's context with its accessor: the accessor fails with the store's fixed message
 * when it is used outside the store's scope.
 */
export function createScopedStore<T>(outsideMessage: string): { Provider: Provider<T | null>; use: () => T } {
  const Context = createContext<T | null>(null);
  return {
    Provider: Context.Provider,
    use: () => {
      const value = useContext(Context);
      if (value === null) throw new Error(outsideMessage);
      return value;
    },
  };
}
