/*
 * Pins down how `normaliseUserSettings` turns any input into a complete version-2 settings record.
 * Most cases start from fresh defaults, override one group and read back a single field, so a
 * failure points at one rule. The others look at whole records: their key paths, which objects are
 * shared with the input, and what reaches a prototype. Expected values are written out as
 * literals, so changing a default or a range in the settings code means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_USER_SETTINGS, createDefaultUserSettings, normaliseUserSettings } from './user-settings.js';

const defaults = () => createDefaultUserSettings();

/** A version-2 record with one group overridden. */
function withGroup(path: string[], patch: Record<string, unknown>): unknown {
  // The record is new on each call, so changing it in place cannot leak into another case.
  const record = defaults() as unknown as Record<string, unknown>;
  let target = record;
  // Each key must name an existing group: ['graphs', 'modelScatter'] ends at that nested object,
  // while a wrong key leaves undefined and makes the assignment throw.
  for (const key of path) target = target[key] as Record<string, unknown>;
  Object.assign(target, patch);
  return record;
}

/** Every key path of a record, nested groups included (lists are leaves). */
function keyPaths(value: unknown, prefix = ''): string[] {
  // Null counts as a leaf like any plain value, so a nullable setting gives the same path whether
  // or not it is set.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [prefix];
  // Sorted, so two records with the same keys in another order give equal lists; a path reads like
  // `.general.recentProjectLimit`.
  return Object.keys(value)
    .sort()
    .flatMap((key) => keyPaths((value as Record<string, unknown>)[key], `${prefix}.${key}`));
}

const recent = (n: number) => ({ filePath: `/p/${n}.qrx`, fileName: `${n}.qrx`, lastOpened: '2026-01-01T00:00:00.000Z' });

describe('normaliseUserSettings', () => {
  // Only the number 2 is accepted as version. The older record carries a recent project to show
  // that nothing of it is kept.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'settings'],
    ['a number', 2],
    ['version as text', { ...defaults(), version: '2' }],
    ['an older version', { ...defaults(), version: 1, recentProjects: [recent(1)] }],
    ['a newer version', { ...defaults(), version: 3 }],
  ])('gives the defaults for %s', (_label, value) => {
    expect(normaliseUserSettings(value)).toEqual(DEFAULT_USER_SETTINGS);
  });

  it('gives every key of the version-2 record for any input, and drops unknown keys', () => {
    // Key paths are compared as well as values because `toEqual` treats a key holding undefined as
    // if it were absent.
    const expected = keyPaths(DEFAULT_USER_SETTINGS);
    const garbage = {
      version: 2,
      analysisOutput: 'x',
      general: [],
      graphs: { global: null, modelScatter: 4, extra: {} },
      regression: { statisticalSignificance: '0.5', unknown: true },
      somethingElse: { deep: 1 },
      history: { comparison: { visibleStats: 'pValue', more: 1 } },
    };
    for (const input of [{ version: 2 }, garbage, defaults()]) {
      expect(keyPaths(normaliseUserSettings(input))).toEqual(expected);
    }
    // Each known setting in the garbage is of a wrong kind, such as the text '0.5' for a number,
    // so all of them fall back to defaults.
    expect(normaliseUserSettings(garbage)).toEqual(DEFAULT_USER_SETTINGS);
  });

  // Each row gives a group, its patch, the field to read and the expected value. A wrong kind
  // gives the default ('14' becomes 13), a finite number out of range moves to the nearest bound
  // (25 becomes 20), and whole-number settings lose their fraction (12.9 becomes 12) while a
  // radius of 2.5 stays. Infinity and NaN give the default instead of a bound. For the
  // collinearity threshold null is a real value, but undefined gives 0.6.
  it.each([
    [['dataGrid'], { fontSize: '14' }, ['dataGrid', 'fontSize'], 13],
    [['dataGrid'], { fontSize: 25 }, ['dataGrid', 'fontSize'], 20],
    [['dataGrid'], { fontSize: 12.9 }, ['dataGrid', 'fontSize'], 12],
    [['dataGrid'], { fontFamily: 'Arial' }, ['dataGrid', 'fontFamily'], 'system'],
    [['general'], { recentProjectLimit: 25 }, ['general', 'recentProjectLimit'], 20],
    [['general'], { saveProjectWithModel: 'false' }, ['general', 'saveProjectWithModel'], true],
    [['regression'], { collinearityWarningThreshold: null }, ['regression', 'collinearityWarningThreshold'], null],
    [['regression'], { collinearityWarningThreshold: undefined }, ['regression', 'collinearityWarningThreshold'], 0.6],
    [['regression'], { collinearityWarningThreshold: 1e300 }, ['regression', 'collinearityWarningThreshold'], Number.MAX_SAFE_INTEGER],
    [['regression'], { statisticalSignificance: Number.POSITIVE_INFINITY }, ['regression', 'statisticalSignificance'], 0.05],
    [['regression'], { statisticalSignificance: -1 }, ['regression', 'statisticalSignificance'], 0],
    [['regression'], { outlierIqrMultiplier: Number.NaN }, ['regression', 'outlierIqrMultiplier'], 1.5],
    [['graphs', 'modelScatter'], { pointOpacity: 0.05 }, ['graphs', 'modelScatter', 'pointOpacity'], 0.1],
    [['graphs', 'modelScatter'], { pointRadius: 2.5 }, ['graphs', 'modelScatter', 'pointRadius'], 2.5],
    [['graphs', 'actualVsPredicted'], { percentageErrorCutoff: 1500 }, ['graphs', 'actualVsPredicted', 'percentageErrorCutoff'], 1000],
    [['graphs', 'global'], { graphHoverLabelColumn: '' }, ['graphs', 'global', 'graphHoverLabelColumn'], ''],
    [['graphs', 'global'], { graphHoverLabelColumn: 5 }, ['graphs', 'global', 'graphHoverLabelColumn'], null],
    [['modelExplorer'], { maximumModels: 0 }, ['modelExplorer', 'maximumModels'], 1],
    [['layout'], { analysisConfigurationPanelHeight: 100 }, ['layout', 'analysisConfigurationPanelHeight'], 400],
    [['numberFormatting'], { sumOfSquaresFormat: 'Standard' }, ['numberFormatting', 'sumOfSquaresFormat'], 'scientific'],
  ])('in %j, %j gives %j = %j', (path, patch, readPath, expected) => {
    let result: unknown = normaliseUserSettings(withGroup(path, patch));
    for (const key of readPath) result = (result as Record<string, unknown>)[key];
    expect(result).toBe(expected);
  });

  it('keeps allowed comparison statistics once each, in order', () => {
    const read = (visibleStats: unknown) =>
      normaliseUserSettings(withGroup(['history', 'comparison'], { visibleStats })).history.comparison.visibleStats;
    // The repeated 'pValue' and the unlisted 'beta' are dropped. An empty list is a valid choice
    // and stays empty; only a value that is no list brings back the default pair.
    expect(read(['pValue', 'pValue', 'beta', 'tStatistic'])).toEqual(['pValue', 'tStatistic']);
    expect(read([])).toEqual([]);
    expect(read('pValue')).toEqual(['unstandardizedB', 'pValue']);
  });

  it('keeps valid recent projects as they are, up to the normalised limit', () => {
    const extra = { ...recent(2), pinned: true };
    // Three of the six entries are valid: the second lacks `lastOpened`, and a text and a list are
    // no records.
    const entries = [recent(1), { filePath: '/x', fileName: 'x' }, extra, 'bad', [], recent(3)];
    const read = (limit: unknown) =>
      normaliseUserSettings({ ...defaults(), general: { recentProjectLimit: limit }, recentProjects: entries })
        .recentProjects;
    expect(read(10)).toEqual([recent(1), extra, recent(3)]);
    // The entry is passed through as the same object, so its extra `pinned` key survives, unlike
    // unknown keys in the settings groups.
    expect(read(10)[1]).toBe(extra);
    // The limit is normalised before it cuts the list: 0 is raised to 1, and 2.9 becomes 2.
    expect(read(0)).toEqual([recent(1)]);
    expect(read(2.9)).toHaveLength(2);
    expect(normaliseUserSettings({ ...defaults(), recentProjects: {} }).recentProjects).toEqual([]);
  });

  it('returns new groups every time and never changes its input', () => {
    const input = defaults();
    // A deep copy taken beforehand; a second reference to the input would change along with it and
    // hide a mutation.
    const snapshot = structuredClone(input);
    const first = normaliseUserSettings(input);
    const second = normaliseUserSettings(first);
    expect(input).toEqual(snapshot);
    // Normalising a second time changes no value, though the groups and the list inside are new
    // objects.
    expect(second).toEqual(first);
    expect(second.graphs.modelScatter).not.toBe(first.graphs.modelScatter);
    expect(second.history.comparison.visibleStats).not.toBe(first.history.comparison.visibleStats);
    expect(first.general).not.toBe(input.general);
  });

  it('ignores keys that would reach a prototype', () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an own key, whereas an object
    // literal would set the prototype instead.
    const parsed = JSON.parse(
      '{"version":2,"general":{"__proto__":{"recentProjectLimit":3}},"__proto__":{"polluted":true}}',
    );
    const result = normaliseUserSettings(parsed);
    expect(result.general.recentProjectLimit).toBe(10);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    // A new empty object would show `polluted` if the input had reached the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the defaults frozen', () => {
    expect(Object.isFrozen(DEFAULT_USER_SETTINGS.graphs.modelScatter)).toBe(true);
    expect(Object.isFrozen(DEFAULT_USER_SETTINGS.history.comparison.visibleStats)).toBe(true);
    // The copy can be edited although the defaults are frozen, and the edit to 18 leaves the
    // default at 13.
    const copy = createDefaultUserSettings();
    copy.dataGrid.fontSize = 18;
    expect(DEFAULT_USER_SETTINGS.dataGrid.fontSize).toBe(13);
  });
});
