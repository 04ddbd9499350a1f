/*
 * Turns user edits of the regression set-up into patches for the project store. An edit is built
 * as a pure function from one configuration to the next, then handed to the store's updater, which
 * supplies the current project; the patch builder runs the edit on that project's working
 * analysis. The returned actions object pairs these writers with a snapshot of the analysis taken
 * when it was created, so the snapshot doesn't follow later writes.
 */
import {
  createAnalysisBlock,
  normaliseAnalysisConfig,
  type AnalysisBlock,
  type AnalysisConfig,
  type RegressionMethod,
  type RegressionOptions,
  type SelectionCriteria,
} from "../../common/analysis-config.js";
import type { AnalysisRecord, Project } from "../../common/project-record.js";
import type { ProjectPatch, ProjectUpdate } from "../projects/project-store-logic.js";

// Every edit of the working analysis's configuration, from the variable lists, the block panel,
// the options dialog and the filter editor, passes one write rule: normalised, stamped and
// marked stale because the configuration changed.

export type ConfigEdit = (config: AnalysisConfig) => AnalysisConfig;

/**
 * The patch that writes one edit into the project's working analysis; none when it has no
 * working analysis. An edit that leaves the configuration as it was is written all the same:
 * the runner compares input keys, so it schedules no run.
 */
export function configEditPatch(project: Project, edit: ConfigEdit, nowIso: string): ProjectPatch | null {
  const analysis = project.workingAnalysis;
  // Null stands for "no patch", and the edit isn't run at all in that case.
  if (!analysis) return null;
  const next: AnalysisRecord = {
    ...analysis,
    analysisConfig: normaliseAnalysisConfig(edit(analysis.analysisConfig)),
    updatedAt: nowIso,
    staleData: true,
    staleReason: "config_changed",
  };
  return { workingAnalysis: next };
}

/**
 * An unknown id changes no block, yet still gives a new configuration and a new blocks array.
 * Blocks that don't match keep their identity.
 */
function mapBlock(config: AnalysisConfig, blockId: string, change: (block: AnalysisBlock) => AnalysisBlock): AnalysisConfig {
  return { ...config, blocks: config.blocks.map((block) => (block.blockId === blockId ? change(block) : block)) };
}

/**
 * Removes all occurrences of the id and gives a new array, leaving the stored one untouched.
 */
const without = (ids: readonly string[], id: string) => ids.filter((other) => other !== id);

/** The configuration edits, each a pure function of the configuration. */
export const configEdits = {
  // A function receives the whole configuration and its result replaces it. An object is merged
  // one level deep, so passing blocks replaces the entire list.
  updateConfig:
    (change: Partial<AnalysisConfig> | ConfigEdit): ConfigEdit =>
    (config) =>
      typeof change === "function" ? change(config) : { ...config, ...change },

  // Keeps the dependent variable out of the predictors: choosing "a" with blocks [a, b, c] and [a]
  // leaves [b, c] and []. Clearing it with null leaves the blocks alone, and the previously
  // removed ids aren't put back.
  selectDV:
    (columnId: string | null): ConfigEdit =>
    (config) => ({
      ...config,
      dvColumnId: columnId,
      blocks: columnId ? config.blocks.map((block) => ({ ...block, ivColumnIds: without(block.ivColumnIds, columnId) })) : config.blocks,
    }),

  // Takes a finished block instead of creating one, which keeps the edit pure and lets the caller
  // know the id beforehand.
  addBlock:
    (block: AnalysisBlock): ConfigEdit =>
    (config) => ({ ...config, blocks: [...config.blocks, block] }),

  // A configuration keeps at least one block, so removing the last one returns the input
  // unchanged.
  removeBlock:
    (blockId: string): ConfigEdit =>
    (config) =>
      config.blocks.length <= 1 ? config : { ...config, blocks: config.blocks.filter((block) => block.blockId !== blockId) },

  renameBlock:
    (blockId: string, name: string): ConfigEdit =>
    (config) =>
      mapBlock(config, blockId, (block) => {
        // The old name is taken off first, so that a blank new name leaves a block without the
        // property.
        const { name: _old, ...rest } = block;
        const trimmed = name.trim();
        return trimmed ? { ...rest, name: trimmed } : rest;
      }),

  toggleBlockIV:
    (blockId: string, columnId: string): ConfigEdit =>
    (config) => {
      // The dependent variable can't become a predictor. The unknown-block check must come first
      // too, because the map below would otherwise strip the variable from all blocks and add it
      // nowhere.
      if (columnId === config.dvColumnId || !config.blocks.some((block) => block.blockId === blockId)) return config;
      return {
        ...config,
        blocks: config.blocks.map((block) => {
          // The other blocks lose the variable whichever way the toggle goes. With [a, b, c] and
          // [a], toggling "a" in the second block gives [b, c] and [], not a move back to the
          // first.
          if (block.blockId !== blockId) return { ...block, ivColumnIds: without(block.ivColumnIds, columnId) };
          const present = block.ivColumnIds.includes(columnId);
          return { ...block, ivColumnIds: present ? without(block.ivColumnIds, columnId) : [...block.ivColumnIds, columnId] };
        }),
      };
    },

  removeBlockIV:
    (blockId: string, columnId: string): ConfigEdit =>
    (config) =>
      mapBlock(config, blockId, (block) => ({ ...block, ivColumnIds: without(block.ivColumnIds, columnId) })),

  reorderBlockIV:
    (blockId: string, from: number, to: number): ConfigEdit =>
    (config) =>
      mapBlock(config, blockId, (block) => {
        const ids = block.ivColumnIds;
        const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < ids.length;
        // Fractions, NaN and negative positions are refused here; splice would otherwise count a
        // negative one from the end. An empty list has no valid position.
        if (from === to || !inRange(from) || !inRange(to)) return block;
        const next = [...ids];
        const [moved] = next.splice(from, 1);
        // The target is an index into the list after removal, which makes it the final position:
        // moving 0 to 2 in [a, b, c] goes through [b, c] to [b, c, a].
        next.splice(to, 0, moved!);
        return { ...block, ivColumnIds: next };
      }),

  setBlockMethod:
    (blockId: string, method: RegressionMethod): ConfigEdit =>
    (config) =>
      mapBlock(config, blockId, (block) => ({ ...block, method })),

  // Merges into the block's present criteria, so fields left out of the argument keep their
  // values.
  setBlockSelectionCriteria:
    (blockId: string, criteria: Partial<SelectionCriteria>): ConfigEdit =>
    (config) =>
      mapBlock(config, blockId, (block) => ({ ...block, selectionCriteria: { ...block.selectionCriteria, ...criteria } })),

  updateRegressionOptions:
    (blockId: string, options: RegressionOptions, criteria?: SelectionCriteria): ConfigEdit =>
    (config) => {
      // The options belong to the whole configuration; the block id matters only for the criteria,
      // which replace that block's criteria in full. missingValues is copied separately because
      // the outer spread would still share it with the caller.
      const next = { ...config, regressionOptions: { ...options, missingValues: { ...options.missingValues } } };
      return criteria ? mapBlock(next, blockId, (block) => ({ ...block, selectionCriteria: { ...criteria } })) : next;
    },
};

export interface AnalysisConfigActions {
  /** The working analysis as last drawn, or null. */
  analysis: AnalysisRecord | null;
  /**
   * Taken from the same project as analysis, and null together with it.
   */
  config: AnalysisConfig | null;
  updateConfig(change: Partial<AnalysisConfig> | ConfigEdit): void;
  selectDV(columnId: string | null): void;
  /** Appends a new empty "enter" block; gives its id. */
  addBlock(): string;
  removeBlock(blockId: string): void;
  renameBlock(blockId: string, name: string): void;
  toggleBlockIV(blockId: string, columnId: string): void;
  removeBlockIV(blockId: string, columnId: string): void;
  reorderBlockIV(blockId: string, from: number, to: number): void;
  setBlockMethod(blockId: string, method: RegressionMethod): void;
  setBlockSelectionCriteria(blockId: string, criteria: Partial<SelectionCriteria>): void;
  updateRegressionOptions(blockId: string, options: RegressionOptions, criteria?: SelectionCriteria): void;
}

/**
 * The configuration actions over a project store. Each applies its edit to the store's latest
 * project at the moment of the call, never to the record the caller last drew.
 */
export function analysisConfigActions(
  project: Project | null,
  updateProject: (update: ProjectUpdate) => void,
  now: () => Date = () => new Date(),
): AnalysisConfigActions {
  // The clock is read inside the updater, so the stamp belongs to the moment the edit is applied.
  const write = (edit: ConfigEdit) => updateProject((current) => configEditPatch(current, edit, now().toISOString()));
  const analysis = project?.workingAnalysis ?? null;
  return {
    analysis,
    config: analysis?.analysisConfig ?? null,
    updateConfig: (change) => write(configEdits.updateConfig(change)),
    selectDV: (columnId) => write(configEdits.selectDV(columnId)),
    addBlock: () => {
      // Created outside the updater so that the id returned is the id written. An id comes back
      // even when the store has no project to add the block to.
      const block = createAnalysisBlock();
      write(configEdits.addBlock(block));
      return block.blockId;
    },
    removeBlock: (blockId) => write(configEdits.removeBlock(blockId)),
    renameBlock: (blockId, name) => write(configEdits.renameBlock(blockId, name)),
    toggleBlockIV: (blockId, columnId) => write(configEdits.toggleBlockIV(blockId, columnId)),
    removeBlockIV: (blockId, columnId) => write(configEdits.removeBlockIV(blockId, columnId)),
    reorderBlockIV: (blockId, from, to) => write(configEdits.reorderBlockIV(blockId, from, to)),
    setBlockMethod: (blockId, method) => write(configEdits.setBlockMethod(blockId, method)),
    setBlockSelectionCriteria: (blockId, criteria) => write(configEdits.setBlockSelectionCriteria(blockId, criteria)),
    updateRegressionOptions: (blockId, options, criteria) => write(configEdits.updateRegressionOptions(blockId, options, criteria)),
  };
}
