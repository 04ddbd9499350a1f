import { FilterEditorModal } from "../data/FilterEditorModal";
import { useExplorerConfigEditor } from "./useExplorerConfigEditor";

/** The filter editor over the explorer's own filter; the analysis filter is not touched. */
export function ExplorerFilterDialog({ modalKey }: { modalKey: string }) {
  const editor = useExplorerConfigEditor();
  if (!editor.config) return null;
  return (
    <FilterEditorModal
      modalKey={modalKey}
      filterOptions={editor.config.filterOptions}
      onFilterChange={(filter) => editor.setFilterOptions(filter)}
      title="Filter Model Explorer Sample"
      description="Select the rows to include in every model evaluated by this Model Explorer search."
    />
  );
}
