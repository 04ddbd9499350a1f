import { isExplorerBusy } from "./explorer-types";
import { useModelExplorer } from "./ModelExplorerProvider";

/** What the search bar needs of the run service. */
export function useExplorerRunControls() {
  const { status, runModelExplorer, resetSearch } = useModelExplorer();
  return { isRunning: isExplorerBusy(status), runModelExplorer, clearModelExplorerResults: resetSearch };
}
