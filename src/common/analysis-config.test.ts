/*
 * Pins down how analysis blocks and configurations are built from partial or stored data.
 * createAnalysisBlock fills gaps in what the caller passes, while normaliseAnalysisConfig first
 * replaces unusable values and then builds each block through that same factory. The cases
 * separate three outcomes: a value kept as it is, a value replaced by its default, and input
 * refused with an error.
 */
import { describe, expect, it } from 'vitest';
import {
  createAnalysisBlock,
  createAnalysisConfig,
  defaultRegressionOptions,
  defaultSelectionCriteria,
  normaliseAnalysisConfig,
} from './analysis-config.js';

/**
 * Checks only the shape, lower-case hex in groups of 8-4-4-4-12, since a generated id differs on
 * every call.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('createAnalysisBlock', () => {
  it('makes a default block with a new id', () => {
    const block = createAnalysisBlock();
    expect(block).toEqual({
      blockId: expect.stringMatching(UUID),
      ivColumnIds: [],
      method: 'enter',
      selectionCriteria: { mode: 'probabilityOfF', entry: 0.05, removal: 0.1 },
    });
    // toEqual treats a key holding undefined like an absent one, so the missing name needs its own
    // check.
    expect(block).not.toHaveProperty('name');
    expect(createAnalysisBlock().blockId).not.toBe(block.blockId);
  });

  it('trims the id and name, copies the list and lays criteria over the defaults', () => {
    const ids = ['a', 'b'];
    const block = createAnalysisBlock({
      blockId: ' b1 ',
      name: ' Controls ',
      ivColumnIds: ids,
      method: 'stepwise',
      selectionCriteria: { entry: 0.01 },
    });
    expect(block).toEqual({
      blockId: 'b1',
      name: 'Controls',
      ivColumnIds: ['a', 'b'],
      method: 'stepwise',
      selectionCriteria: { mode: 'probabilityOfF', entry: 0.01, removal: 0.1 },
    });
    // toEqual ignores key order, so the order in which the fields are written is checked
    // separately.
    expect(Object.keys(block)).toEqual(['blockId', 'name', 'ivColumnIds', 'method', 'selectionCriteria']);
    expect(block.ivColumnIds).not.toBe(ids);
    // A blank id trims to an empty string, which counts as no id, so a new one is generated
    // instead of keeping an empty key.
    expect(createAnalysisBlock({ blockId: '  ', name: '  ' }).blockId).toMatch(UUID);
    expect(createAnalysisBlock({ name: '  ' })).not.toHaveProperty('name');
  });

  it('refuses a block id or name that is present but not text', () => {
    // The cast gets a wrong type past the compiler, as untyped stored data would at run time.
    expect(() => createAnalysisBlock({ blockId: 5 as unknown as string })).toThrow(/identifier must be text/);
    expect(() => createAnalysisBlock({ name: {} as unknown as string })).toThrow(/name must be text/);
  });
});

describe('factories', () => {
  it('return new records on every call', () => {
    const a = createAnalysisConfig();
    const b = createAnalysisConfig();
    expect(a).toEqual({ dvColumnId: null, blocks: [expect.any(Object)], regressionOptions: defaultRegressionOptions() });
    expect(a).not.toHaveProperty('filterOptions');
    // A shared defaults object would let an edit to one configuration change the others.
    expect(a.regressionOptions).not.toBe(b.regressionOptions);
    expect(defaultSelectionCriteria()).not.toBe(defaultSelectionCriteria());
    expect(defaultRegressionOptions()).toEqual({ tolerance: 1e-4, missingValues: { strategy: 'listwise' } });
  });
});

describe('normaliseAnalysisConfig', () => {
  it.each([
    ['missing list', {}],
    ['empty list', { blocks: [] }],
    ['not a list', { blocks: { 0: {} } }],
  ])('gives exactly one default block for a %s', (_label, config) => {
    const { blocks } = normaliseAnalysisConfig(config);
    expect(blocks).toEqual([
      { blockId: expect.stringMatching(UUID), ivColumnIds: [], method: 'enter', selectionCriteria: defaultSelectionCriteria() },
    ]);
  });

  it('repairs each block', () => {
    const { blocks } = normaliseAnalysisConfig({
      blocks: [
        {
          blockId: ' k ',
          name: ' ',
          ivColumnIds: [' a ', '', 'a', 7, null, 'b'],
          method: 'lasso',
          selectionCriteria: { mode: 'aic', entry: Number.NaN, removal: '0.2' },
        },
        { method: 'backward', ivColumnIds: 'a', selectionCriteria: { mode: 'fValue', entry: 7, removal: 2 } },
        'not a block',
      ],
    });
    // ' a ' is trimmed to 'a', while the empty text, 7 and null are dropped; the repeated 'a'
    // stays, because duplicates are not removed. The unknown method and mode fall back, and '0.2'
    // becomes 0.1 since numeric text is not converted.
    expect(blocks[0]).toEqual({
      blockId: 'k',
      ivColumnIds: ['a', 'a', 'b'],
      method: 'enter',
      selectionCriteria: { mode: 'probabilityOfF', entry: 0.05, removal: 0.1 },
    });
    // An entry of 7 survives because criteria are checked only for being finite numbers, not
    // against a range that depends on the mode. The bare 'a' is not a list, so it gives no
    // columns.
    expect(blocks[1]).toMatchObject({ method: 'backward', ivColumnIds: [], selectionCriteria: { mode: 'fValue', entry: 7, removal: 2 } });
    // Text in place of a block is not missing, so it yields a default block rather than an error.
    expect(blocks[2]).toMatchObject({ method: 'enter', ivColumnIds: [] });
  });

  it('keeps a text dependent variable even when blank, and the filter exactly as stored', () => {
    const filterOptions = { logic: 'XOR', conditions: 'odd' };
    const config = normaliseAnalysisConfig({ dvColumnId: '', filterOptions, regressionOptions: { tolerance: 5 } });
    // Only the type is tested here: unlike block ids, the dependent variable is neither trimmed
    // nor turned into null when blank.
    expect(config.dvColumnId).toBe('');
    // toBe demands the same object, so the odd logic and conditions pass through unchecked and
    // uncopied.
    expect(config.filterOptions).toBe(filterOptions);
    expect(config.regressionOptions).toEqual({ tolerance: 5, missingValues: { strategy: 'listwise' } });
    expect(normaliseAnalysisConfig({ dvColumnId: 3 }).dvColumnId).toBeNull();
    expect(normaliseAnalysisConfig({})).not.toHaveProperty('filterOptions');
  });

  it('repairs regression options', () => {
    const read = (regressionOptions: unknown) => normaliseAnalysisConfig({ regressionOptions }).regressionOptions;
    // Each option is repaired by itself: the infinite tolerance takes its default while the valid
    // strategy beside it is kept.
    expect(read({ tolerance: Number.POSITIVE_INFINITY, missingValues: { strategy: 'pairwise' } })).toEqual({
      tolerance: 1e-4,
      missingValues: { strategy: 'pairwise' },
    });
    expect(read({ missingValues: { strategy: 'mean' } }).missingValues.strategy).toBe('listwise');
    expect(Object.keys(read(null))).toEqual(['tolerance', 'missingValues']);
  });

  // One bad block refuses the whole configuration, even though the empty block before it would be
  // accepted and filled with defaults.
  it.each([
    ['a missing configuration', null, /configuration is missing/],
    ['a missing block', { blocks: [{}, null] }, /block is missing/],
    ['a hole in the block list', { blocks: [{}, , {}] }, /block is missing/],
    ['a block id that is not text', { blocks: [{ blockId: 12 }] }, /identifier must be text/],
    ['a block name that is not text', { blocks: [{ name: ['x'] }] }, /name must be text/],
  ])('refuses %s', (_label, config, message) => {
    expect(() => normaliseAnalysisConfig(config)).toThrow(message);
  });

  it('reads a configuration of another kind as an empty one', () => {
    // Only a missing configuration is refused; text has none of the fields, so every one takes its
    // default and one block results.
    expect(normaliseAnalysisConfig('odd').blocks).toHaveLength(1);
  });
});
