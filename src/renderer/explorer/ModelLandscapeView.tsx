/*
 * Shows the landscape chart once there is something to plot, and otherwise one of three notices.
 * The checks go from the outside in: no result, a result without landscape data, then a landscape
 * without fitted models.
 */
import { ExplorerEmptyState as Empty } from "./ExplorerEmptyState";
import { ModelLandscapeChart } from "./ModelLandscapeChart";
import { useModelExplorer } from "./ModelExplorerProvider";

export function ModelLandscapeView() {
  const { result, selectedModelId, selectModel } = useModelExplorer();
  if (!result) return <Empty heading="No model search results" message="Run Model Explorer to examine model performance across the complete search." />;
  const landscape = result.landscape;
  if (!landscape) {
    return <Empty heading="Model landscape unavailable" message="Run Model Explorer again to calculate insight data for the current search." />;
  }
  // Catches an absent count as well as zero, so the chart is mounted only with a nonzero total.
  if (!landscape.totalFittedModelCount) {
    return (
      <Empty
        heading="No successfully fitted models"
        message="The search did not produce fitted models that can be displayed in the landscape. Review the search diagnostics for more information."
      />
    );
  }
  return <ModelLandscapeChart landscape={landscape} selectedModelId={selectedModelId} onSelectModel={selectModel} />;
}
