/*
 * Checks how custom graphs are created from user settings and how stored ones are cleaned. The
 * creation tests pass settings in and compare the whole graph, so a stray or missing option fails.
 * The normalising tests feed damaged input and expect one of three outcomes: a repaired graph,
 * null, or a thrown error. The list tests then show that a null entry, harmless for a single
 * graph, becomes an error inside a collection.
 */
import { describe, expect, it } from 'vitest';
import { createCustomGraph, normaliseCustomGraph, normaliseCustomGraphs } from './custom-graph.js';
import { DEFAULT_USER_SETTINGS, createDefaultUserSettings } from './user-settings.js';

describe('createCustomGraph', () => {
  it('takes a new scatter graph its options from the model-scatter settings', () => {
    const settings = createDefaultUserSettings();
    settings.graphs.modelScatter.pointRadius = 7;
    // This setting has no counterpart in a graph's options, so the exact comparison below would
    // fail if the settings object were copied whole.
    settings.graphs.modelScatter.showVariableSelector = true;
    const graph = createCustomGraph('scatter', settings);
    expect(graph).toEqual({
      graphId: expect.any(String),
      name: 'Scatter plots',
      dataScope: 'analysisFiltered',
      type: 'scatter',
      dvColumnId: null,
      ivColumnIds: [],
      options: {
        graphsPerRow: 2,
        showTrendLine: false,
        showStatsBadge: true,
        showOutliers: true,
        colourMode: 'single',
        colourByColumnId: null,
        pointRadius: 7,
        pointOpacity: 0.8,
        showGrid: true,
        showDetailedTooltip: false,
      },
    });
  });

  it('copies the correlation-matrix settings and refuses other types', () => {
    const graph = createCustomGraph('correlationMatrix', DEFAULT_USER_SETTINGS);
    expect(graph).toMatchObject({ name: 'Correlation matrix', type: 'correlationMatrix', columnIds: [] });
    expect(graph!.options).toEqual(DEFAULT_USER_SETTINGS.graphs.correlationMatrix);
    // Equal but not identical: the options are a fresh object, so changing a graph cannot change
    // the shared defaults.
    expect(graph!.options).not.toBe(DEFAULT_USER_SETTINGS.graphs.correlationMatrix);
    expect(createCustomGraph('pie', DEFAULT_USER_SETTINGS)).toBeNull();
    expect(createCustomGraph('scatter', DEFAULT_USER_SETTINGS)!.graphId).not.toBe(graph!.graphId);
  });
});

describe('normaliseCustomGraph', () => {
  // The id is checked before the type, which is why an entry with a bad id gives null even when
  // its type is absent.
  it.each([null, [], 'graph', { type: 'scatter' }, { graphId: '  ', type: 'scatter' }, { graphId: 4 }])(
    'gives null for %j',
    (value) => {
      expect(normaliseCustomGraph(value)).toBeNull();
    },
  );

  it('repairs a scatter graph', () => {
    // The id keeps its outer spaces while the name is trimmed and then cut from 90 to 80
    // characters. Of the variable ids, "y" goes because it is the dependent one, the second "x" is
    // a repeat, and the blank and the number are not usable text; " x" stays as a different id. A
    // radius of 20 is clamped to 12, and 3.9 graphs per row becomes 3.
    const graph = normaliseCustomGraph({
      graphId: ' g1 ',
      name: `  ${'n'.repeat(90)}  `,
      dataScope: 'everything',
      type: 'scatter',
      dvColumnId: 'y',
      ivColumnIds: ['x', 'y', 'x', ' ', 3, ' x'],
      options: { pointRadius: 20, graphsPerRow: 3.9, pointOpacity: 'high', colourMode: 'rainbow', colourByColumnId: ' ', showOutliers: 'no', showGrid: false, extra: 1 },
    });
    expect(graph).toEqual({
      graphId: ' g1 ',
      name: 'n'.repeat(80),
      dataScope: 'analysisFiltered',
      type: 'scatter',
      dvColumnId: 'y',
      ivColumnIds: ['x', ' x'],
      options: {
        graphsPerRow: 3,
        showTrendLine: false,
        showStatsBadge: true,
        showOutliers: true,
        colourMode: 'single',
        colourByColumnId: null,
        pointRadius: 12,
        pointOpacity: 0.8,
        showGrid: false,
        showDetailedTooltip: false,
      },
    });
  });

  it('repairs a correlation matrix', () => {
    const graph = normaliseCustomGraph({
      graphId: 'm',
      name: '   ',
      dataScope: 'allRows',
      type: 'correlationMatrix',
      columnIds: ['a', 'a', 'b'],
      options: 'none',
    });
    expect(graph).toEqual({
      graphId: 'm',
      name: 'Untitled graph',
      dataScope: 'allRows',
      type: 'correlationMatrix',
      columnIds: ['a', 'b'],
      options: DEFAULT_USER_SETTINGS.graphs.correlationMatrix,
    });
    // 12.5 is clamped to 10 and -1 to 0, whereas a recognised display mode is kept.
    const options = normaliseCustomGraph({
      graphId: 'm',
      type: 'correlationMatrix',
      options: { decimalPlaces: 12.5, weakCorrelationCutoff: -1, displayMode: 'upperTriangle' },
    })!.options;
    expect(options).toMatchObject({ decimalPlaces: 10, weakCorrelationCutoff: 0, displayMode: 'upperTriangle' });
  });

  it('refuses an unknown type', () => {
    // The id is valid here, so the call gets as far as the type check and throws instead of
    // returning null.
    expect(() => normaliseCustomGraph({ graphId: 'g', type: 'pie' })).toThrow(
      'This project contains an unsupported custom graph type.',
    );
  });
});

describe('normaliseCustomGraphs', () => {
  // The smallest entry that normalises; everything else falls back to defaults.
  const scatter = (graphId: string) => ({ graphId, type: 'scatter' });

  it('reads a missing list as empty', () => {
    expect(normaliseCustomGraphs(undefined)).toEqual([]);
    expect(normaliseCustomGraphs(null)).toEqual([]);
  });

  it.each([
    ['a list of another kind', { a: 1 }, "The project's custom graph collection is invalid."],
    ['a repeated graph id', [scatter('g'), scatter('g')], 'The project contains an invalid or duplicate custom graph.'],
    ['an entry that is no graph', [scatter('g'), 'x'], 'The project contains an invalid or duplicate custom graph.'],
    ['an unknown type', [{ graphId: 'g', type: 'bar' }], 'This project contains an unsupported custom graph type.'],
  ])('refuses %s', (_label, value, message) => {
    expect(() => normaliseCustomGraphs(value)).toThrow(message);
  });
});
