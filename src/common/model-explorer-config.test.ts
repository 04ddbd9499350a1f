/*
 * Checks that the Model Explorer set-up can be rebuilt from stored data of almost any shape. The
 * tests go from the default set-up through single groups and ranking rules to the whole
 * configuration, where rules that span parts apply, such as a predictor standing in one place
 * only. Most cases feed in damaged or partial input and state the repaired value. The one input
 * expected to throw is a group list with a missing entry.
 */
import { describe, expect, it } from 'vitest';
import {
  createModelExplorerConfig,
  defaultRankingRules,
  normaliseExplorerGroup,
  normaliseModelExplorerConfig,
  normaliseRankingRules,
} from './model-explorer-config.js';

describe('createModelExplorerConfig', () => {
  it('makes the default set-up with a new group id each time', () => {
    // The expected values are spelled out rather than built from the factory, so a changed default
    // shows up here. Only the group id is left open, as it is random.
    const config = createModelExplorerConfig();
    expect(config).toEqual({
      dvColumnId: null,
      lockedIVColumnIds: [],
      groups: [{ groupId: expect.any(String), name: 'Candidate Variables', ivColumnIds: [], minimumSelected: 0, maximumSelected: 0 }],
      requirements: {
        maximumPredictors: { enabled: false, value: 10 },
        candidatePValue: { enabled: false, value: 0.05 },
        overallModelPValue: { enabled: false, value: 0.05 },
        minimumAdjustedRSquared: { enabled: false, value: 0 },
        collinearity: { enabled: false, measure: 'maximumVif', value: 10 },
        missingValues: { strategy: 'listwise' },
      },
      ranking: { rules: defaultRankingRules() },
      search: { strategy: 'exhaustive' },
    });
    expect(createModelExplorerConfig().groups[0]!.groupId).not.toBe(config.groups[0]!.groupId);
    // The defaults must already be in normal form: passing them through the normaliser changes
    // nothing, not even the group id.
    expect(normaliseModelExplorerConfig(config)).toEqual(config);
  });
});

describe('normaliseExplorerGroup', () => {
  // Each row gives a stored group and the minimum and maximum expected from it. In the last row -3
  // rises to 0, while the text '1' is not a number and so counts as no stored maximum, which
  // selects both ids.
  it.each([
    ['no stored maximum selects all', { ivColumnIds: ['a', 'b', 'c'] }, 0, 3],
    ['minimum cut to the size', { ivColumnIds: ['a', 'b'], minimumSelected: 5 }, 2, 2],
    ['maximum raised to the minimum', { ivColumnIds: ['a', 'b', 'c'], minimumSelected: 2, maximumSelected: 1 }, 2, 2],
    ['fractions rounded down', { ivColumnIds: ['a', 'b', 'c'], minimumSelected: 1.9, maximumSelected: 2.9 }, 1, 2],
    ['negative and text bounds', { ivColumnIds: ['a', 'b'], minimumSelected: -3, maximumSelected: '1' }, 0, 2],
  ])('%s', (_label, group, minimum, maximum) => {
    expect(normaliseExplorerGroup(group)).toMatchObject({ minimumSelected: minimum, maximumSelected: maximum });
  });

  it('cleans ids, keeps the first of each and trims the id and name', () => {
    // ' a' and 'a' are the same id once trimmed, and the blank and the number are dropped. Two ids
    // remain, so the absent maximum becomes 2.
    expect(normaliseExplorerGroup({ groupId: ' g ', name: ' Set ', ivColumnIds: [' a', 'a', '', 3, 'b'] })).toEqual({
      groupId: 'g',
      name: 'Set',
      ivColumnIds: ['a', 'b'],
      minimumSelected: 0,
      maximumSelected: 2,
    });
    expect(normaliseExplorerGroup({ groupId: ' ', name: 4 })).toMatchObject({ groupId: expect.any(String), name: '' });
    // A blank stored id is replaced by a generated one, since a group must be identifiable.
    expect(normaliseExplorerGroup({ groupId: ' ' }).groupId.trim()).not.toBe('');
  });
});

describe('normaliseRankingRules', () => {
  it('keeps known metrics once each and fills in their natural direction', () => {
    // 'sideways' is no direction, so aic falls back to ascending. The second rSquared is ignored
    // although its direction is valid, because the first entry for a metric wins. A bare 'rmse' is
    // text rather than a rule object and is skipped.
    expect(
      normaliseRankingRules([
        { metric: 'rSquared' },
        { metric: 'aic', direction: 'sideways' },
        { metric: 'rSquared', direction: 'ascending' },
        { metric: 'bic', direction: 'descending' },
        'rmse',
        null,
      ]),
    ).toEqual([
      { metric: 'rSquared', direction: 'descending' },
      { metric: 'aic', direction: 'ascending' },
      { metric: 'bic', direction: 'descending' },
    ]);
  });

  it.each([
    ['not a list', 'x'],
    ['empty', []],
    ['only unknown metrics', [{ metric: 'cp' }, { metric: 'constructor' }]],
  ])('gives copies of the defaults when %s', (_label, rules) => {
    const defaults = defaultRankingRules();
    const result = normaliseRankingRules(rules, defaults);
    expect(result).toEqual(defaults);
    // Equal but not identical: a caller may edit the returned rules without altering the defaults
    // it passed in.
    expect(result[0]).not.toBe(defaults[0]);
  });
});

describe('normaliseModelExplorerConfig', () => {
  it('places every predictor at most once and never as the dependent variable', () => {
    // 'a' is locked and 'y' is the dependent variable, so the first group keeps c and d, and its
    // range 3 to 4 shrinks to 2 to 2. The second group loses c to the first and keeps e, which
    // cuts its maximum from 2 to 1.
    const config = normaliseModelExplorerConfig({
      dvColumnId: ' y ',
      lockedIVColumnIds: ['a', 'y', 'a', ' b '],
      groups: [
        { groupId: 'g1', ivColumnIds: ['a', 'c', 'y', 'd'], minimumSelected: 3, maximumSelected: 4 },
        { groupId: 'g1', ivColumnIds: ['c', 'e'], maximumSelected: 2 },
      ],
    });
    expect(config.dvColumnId).toBe('y');
    expect(config.lockedIVColumnIds).toEqual(['a', 'b']);
    expect(config.groups).toEqual([
      { groupId: 'g1', name: '', ivColumnIds: ['c', 'd'], minimumSelected: 2, maximumSelected: 2 },
      // Repeated group ids are kept.
      { groupId: 'g1', name: '', ivColumnIds: ['e'], minimumSelected: 0, maximumSelected: 1 },
    ]);
  });

  it('turns a blank dependent variable into null and keeps an empty group list', () => {
    // An empty list is a valid choice and stays empty, whereas a value that is not a list brings
    // back the default group.
    const config = normaliseModelExplorerConfig({ dvColumnId: '  ', groups: [] });
    expect(config.dvColumnId).toBeNull();
    expect(config.groups).toEqual([]);
    expect(normaliseModelExplorerConfig({ groups: 'x' }).groups).toEqual([
      expect.objectContaining({ name: 'Candidate Variables' }),
    ]);
  });

  // Each row names a requirement, what is stored for it and the value expected after repair.
  // Numbers out of range move to the nearest limit, and absent or non-finite ones take the
  // default. For collinearity both the limits and the default depend on the measure, and an
  // unknown measure is read as maximumVif.
  it.each([
    ['maximumPredictors', { value: 0 }, 1],
    ['maximumPredictors', { value: 3.7 }, 3],
    ['maximumPredictors', { value: 'x' }, 10],
    ['candidatePValue', { value: 5 }, 1],
    ['overallModelPValue', { value: -1 }, 0],
    ['minimumAdjustedRSquared', { value: -3 }, -1],
    ['collinearity', { measure: 'maximumVif', value: 0.5 }, 1],
    ['collinearity', { measure: 'minimumTolerance', value: 5 }, 1],
    ['collinearity', { measure: 'minimumTolerance' }, 0.1],
    ['collinearity', { measure: 'other', value: Number.NaN }, 10],
  ])('repairs %s %j to %s', (key, stored, value) => {
    const { requirements } = normaliseModelExplorerConfig({ requirements: { [key]: stored } });
    expect((requirements as unknown as Record<string, { value: number }>)[key]!.value).toBe(value);
  });

  it('enables a requirement only when stored exactly true, and limits the strategy', () => {
    // Truthy values such as 'true' and 1 must not switch a requirement on. The unsupported
    // strategies 'pairwise' and 'greedy' fall back to the defaults.
    const { requirements, search } = normaliseModelExplorerConfig({
      requirements: {
        maximumPredictors: { enabled: true, value: 4 },
        candidatePValue: { enabled: 'true' },
        collinearity: { enabled: 1, measure: 'minimumTolerance', value: 0.2 },
        missingValues: { strategy: 'pairwise' },
      },
      search: { strategy: 'greedy' },
    });
    expect(requirements.maximumPredictors).toEqual({ enabled: true, value: 4 });
    expect(requirements.candidatePValue.enabled).toBe(false);
    expect(requirements.collinearity).toEqual({ enabled: false, measure: 'minimumTolerance', value: 0.2 });
    expect(requirements.missingValues.strategy).toBe('listwise');
    expect(search).toEqual({ strategy: 'exhaustive' });
    expect(normaliseModelExplorerConfig({ requirements: { missingValues: { strategy: 'meanReplacement' } } }).requirements
      .missingValues.strategy).toBe('meanReplacement');
  });

  it('refuses a missing group entry and reads other kinds as empty', () => {
    // The empty object before it is accepted as an empty group; it is the undefined entry that
    // throws.
    expect(() => normaliseModelExplorerConfig({ groups: [{}, undefined] })).toThrow(/group is missing/);
    expect(normaliseModelExplorerConfig(7).groups).toHaveLength(1);
    expect(normaliseModelExplorerConfig().dvColumnId).toBeNull();
  });

  it('passes the filter through unchanged', () => {
    const filterOptions = { logic: 'AND' as const, conditions: [] };
    // Compared by identity: the filter is handed on as the same object, and the property is left
    // out altogether when none was stored.
    expect(normaliseModelExplorerConfig({ filterOptions }).filterOptions).toBe(filterOptions);
    expect(normaliseModelExplorerConfig({})).not.toHaveProperty('filterOptions');
  });
});
