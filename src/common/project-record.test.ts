/*
 * Checks how a project record is created, repaired on opening and rebuilt from a recovery copy,
 * along with the column width rules it relies on. Most project tests start from `storedDocument`,
 * which makes a new project, takes off its run-time fields and lays the case's faults over the
 * result. That document then goes through `normaliseProject` or `prepareRecoveredProject`. Many
 * assertions use `toBe` rather than `toEqual`, because whether a part is passed on as the same
 * object or rebuilt is itself part of the behaviour under test.
 */
import { describe, expect, it } from 'vitest';
import { MAX_COLUMN_WIDTH, MIN_COLUMN_WIDTH, clampColumnWidth, normaliseColumnWidth } from './column-widths.js';
import {
  createEmptyAnalysisResult,
  createNewProject,
  createWorkingAnalysis,
  normaliseAnalysisRecord,
  normaliseColumnWidths,
  normaliseProject,
  prepareRecoveredProject,
  type DataColumn,
} from './project-record.js';

/**
 * `extra` is spread last, so it can replace any default; the fixed times keep two columns of the
 * same id equal.
 */
const column = (columnId: string, extra: Partial<DataColumn> = {}): DataColumn => ({
  columnId,
  name: columnId,
  originalName: columnId,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

/** A stored document as a file holds it: no run-time fields. */
function storedDocument(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // `createNewProject` sets both run-time fields, so they have to come off here for the document
  // to look like one read from a file.
  const { fileSavePath: _path, isDirty: _dirty, ...stored } = createNewProject({
    projectName: 'Sales',
    columns: [column('c1', { width: 150 })],
    rows: [{ __rowId: '0', values: { c1: 3 } }],
  });
  // The JSON round trip gives the nested records fresh objects. The overrides go on after it, so
  // an `undefined` value survives and an override's object keeps its identity, which the `toBe`
  // check on saved filters needs.
  return { ...JSON.parse(JSON.stringify(stored)), ...overrides };
}

describe('createNewProject', () => {
  it('makes a dirty, unsaved project with one working analysis', () => {
    // The project name stays exactly as typed, while the file name is built from a cleaned one:
    // the outer spaces and the final dot go, giving `Q3 results.qrx`.
    const project = createNewProject({ projectName: ' Q3 results. ' });
    expect(project).toMatchObject({
      projectName: ' Q3 results. ',
      fileName: 'Q3 results.qrx',
      fileSavePath: null,
      columns: [],
      rawData: [],
      analysisHistory: [],
      savedFilters: [],
      isDirty: true,
      metadata: { savedAt: '', quorvexVersion: '3.7.0', projectFormatVersion: 2 },
    });
    // Equal because both times come from a single reading of the clock.
    expect(project.metadata.createdAt).toBe(project.metadata.updatedAt);
    expect(project.workingAnalysis.analysisConfig.blocks).toHaveLength(1);
    expect(project.modelExplorer).toEqual({ config: expect.objectContaining({ search: { strategy: 'exhaustive' } }) });
    // Nothing usable is left of `<>?`, so the fallback base name is taken.
    expect(createNewProject({ projectName: '<>?' }).fileName).toBe('Untitled Project.qrx');
    expect(createNewProject({ projectName: 'a' }).projectId).not.toBe(project.projectId);
    expect(normaliseProject(project, null).customGraphs).toEqual([]);
  });
});

describe('createWorkingAnalysis', () => {
  it('makes a blank record with the default configuration', () => {
    const record = createWorkingAnalysis();
    expect(record).toEqual({
      analysisId: expect.any(String),
      analysisName: '',
      analysisConfig: expect.objectContaining({ dvColumnId: null }),
      analysisResult: createEmptyAnalysisResult(),
      note: '',
      updatedAt: expect.any(String),
      staleData: false,
      issues: [],
    });
    // `toEqual` treats a key holding `undefined` as absent, so only these checks prove that the
    // keys are not there at all.
    expect(record).not.toHaveProperty('staleReason');
    expect(record.analysisResult).not.toHaveProperty('error');
  });

  // The override names only the missing-value strategy, yet the tolerance keeps its default of
  // 1e-4, because each level is merged over the defaults instead of replacing them.
  it('merges regression options two levels deep and normalises the result', () => {
    const record = createWorkingAnalysis({
      dvColumnId: 'y',
      regressionOptions: { missingValues: { strategy: 'pairwise' } },
    });
    expect(record.analysisConfig.dvColumnId).toBe('y');
    expect(record.analysisConfig.regressionOptions).toEqual({ tolerance: 1e-4, missingValues: { strategy: 'pairwise' } });
    // The merge lets NaN through as an ordinary override; it is the normalising step after it that
    // puts the default back.
    const odd = createWorkingAnalysis({ regressionOptions: { tolerance: Number.NaN } });
    expect(odd.analysisConfig.regressionOptions.tolerance).toBe(1e-4);
  });
});

describe('normaliseAnalysisRecord', () => {
  it('repairs the configuration and issue list and keeps everything else, the result included', () => {
    const analysisResult = { dvColumnId: 'y', models: 'as stored' };
    const record = normaliseAnalysisRecord({
      analysisId: 'a1',
      analysisConfig: { blocks: [{ method: 'sideways' }] },
      analysisResult,
      issues: 'none',
      custom: 1,
    });
    // The result is handed on by reference and not inspected, even with text where a list of
    // models belongs.
    expect(record.analysisResult).toBe(analysisResult);
    expect(record.issues).toEqual([]);
    expect(record.analysisConfig.blocks[0]!.method).toBe('enter');
    expect(record).toMatchObject({ analysisId: 'a1', custom: 1 });
    // A faulty configuration is repaired, but a missing one throws: no default is put in its
    // place.
    expect(() => normaliseAnalysisRecord({ analysisId: 'a2' })).toThrow(/configuration is missing/);
  });
});

describe('column widths', () => {
  // A positive number is rounded and held within the limits, whereas zero, negatives, NaN and text
  // give `undefined`, which means the automatic width.
  it.each([
    [150, 150],
    [150.4, 150],
    [1, MIN_COLUMN_WIDTH],
    [5000, MAX_COLUMN_WIDTH],
    [0, undefined],
    [-20, undefined],
    ['150', undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('a stored width of %s keeps %s', (stored, kept) => {
    expect(normaliseColumnWidth(stored)).toBe(kept);
  });

  // Unlike the stored-width rule, clamping always yields a number: 0 becomes the minimum here but
  // `undefined` there.
  it('clamps any number into the limits', () => {
    expect(clampColumnWidth(0)).toBe(MIN_COLUMN_WIDTH);
    expect(clampColumnWidth(Number.NaN)).toBe(MIN_COLUMN_WIDTH);
    expect(clampColumnWidth(1e9)).toBe(MAX_COLUMN_WIDTH);
  });

  // A column is copied only when its normalised width differs from the stored one. For `b` both
  // are `undefined`, so it stays the same record; 'wide' becomes `undefined`, and the key is
  // deleted from the copy.
  it('keeps acceptable columns as the same record and copies the others', () => {
    const kept = column('a', { width: 150 });
    const bare = column('b');
    const [first, second, third, fourth] = normaliseColumnWidths([
      kept,
      bare,
      column('c', { width: 'wide' as unknown as number }),
      column('d', { width: 9999 }),
    ]);
    expect(first).toBe(kept);
    expect(second).toBe(bare);
    expect(third).not.toHaveProperty('width');
    expect(fourth!.width).toBe(MAX_COLUMN_WIDTH);
  });
});

describe('normaliseProject', () => {
  it('sets the run-time fields from the path and keeps unknown fields', () => {
    // The path mixes both separators: the name starts after whichever comes last, here the "/".
    // The stored `isDirty: true` must lose to the run-time value.
    const document = storedDocument({ fileName: 'stored.qrx', futureField: { a: 1 }, isDirty: true });
    const fromPath = normaliseProject(document, 'C:\\Users\\me\\Projects/Sales final.qrx');
    expect(fromPath).toMatchObject({
      fileName: 'Sales final.qrx',
      fileSavePath: 'C:\\Users\\me\\Projects/Sales final.qrx',
      isDirty: false,
      futureField: { a: 1 },
    });
    expect(normaliseProject(document, 'C:\\p\\x.qrx').fileName).toBe('x.qrx');
    const withoutPath = normaliseProject(document, null);
    expect(withoutPath).toMatchObject({ fileName: 'stored.qrx', fileSavePath: null, isDirty: false });
    // Rows and metadata are passed on by reference, so a change to them through the project also
    // changes the document.
    expect(withoutPath.rawData).toBe(document.rawData);
    expect(withoutPath.metadata).toBe(document.metadata);
  });

  it('completes missing parts', () => {
    const project = normaliseProject(
      storedDocument({
        columns: null,
        analysisHistory: 'x',
        workingAnalysis: null,
        modelExplorer: { other: true },
        customGraphs: null,
        savedFilters: undefined,
        rawData: null,
      }),
      null,
    );
    expect(project.columns).toEqual([]);
    expect(project.analysisHistory).toEqual([]);
    expect(project.workingAnalysis.analysisConfig.blocks).toHaveLength(1);
    // The explorer record is rebuilt with its configuration alone, so `other` is dropped, although
    // unknown top-level fields are kept.
    expect(Object.keys(project.modelExplorer)).toEqual(['config']);
    expect(project.modelExplorer.config.groups[0]!.name).toBe('Candidate Variables');
    expect(project.customGraphs).toEqual([]);
    expect(project.savedFilters).toEqual([]);
    // Null rows are not completed to an empty list, so readers of `rawData` must handle null.
    expect(project.rawData).toBeNull();
  });

  // The id is made during normalising and not written back to the document, so it is not stable
  // between two openings.
  it('gives a new default explorer group id each time a document without one is opened', () => {
    const document = storedDocument({ modelExplorer: {} });
    const first = normaliseProject(document, null).modelExplorer.config.groups[0]!.groupId;
    const second = normaliseProject(document, null).modelExplorer.config.groups[0]!.groupId;
    expect(first).not.toBe(second);
  });

  // Filters pass through unchecked, even with a logic of 'NAND', while each history entry gets its
  // configuration and issue list repaired.
  it('keeps saved filters as stored and repairs every analysis', () => {
    const savedFilters = [{ filterId: 'f', name: 'odd', filterOptions: { logic: 'NAND' } }];
    const project = normaliseProject(
      storedDocument({
        savedFilters,
        analysisHistory: [{ analysisId: 'h', analysisConfig: { blocks: [] }, issues: null }],
      }),
      null,
    );
    expect(project.savedFilters).toBe(savedFilters);
    expect(project.analysisHistory[0]).toMatchObject({ analysisId: 'h', issues: [] });
  });

  it.each([
    ['a history entry without a configuration', { analysisHistory: [{ analysisId: 'h' }] }, /configuration is missing/],
    ['a repeated graph id', { customGraphs: [{ graphId: 'g', type: 'scatter' }, { graphId: 'g', type: 'scatter' }] }, /invalid or duplicate/],
    ['a graph list of another kind', { customGraphs: 'graphs' }, /collection is invalid/],
    ['a missing explorer group', { modelExplorer: { config: { groups: [null] } } }, /group is missing/],
  ])('refuses %s', (_label, overrides, message) => {
    expect(() => normaliseProject(storedDocument(overrides), null)).toThrow(message);
  });

  // Both the history and the graphs are invalid here; the history is normalised first, so its
  // message is the one seen.
  it('reports the first failing step', () => {
    const document = storedDocument({ analysisHistory: [{}], customGraphs: 'x' });
    expect(() => normaliseProject(document, null)).toThrow(/configuration is missing/);
  });

  it('never lets a stored key change a prototype', () => {
    // The keys are put in as text because `JSON.parse` makes `__proto__` an own key, where an
    // object literal would set the prototype. A string pattern replaces only the first brace, so
    // they land at the top level.
    const document = JSON.parse(
      JSON.stringify(storedDocument()).replace(
        '{',
        '{"__proto__":{"isDirty":true,"polluted":1},"constructor":{"prototype":{"polluted":2}},',
      ),
    );
    const project = normaliseProject(document, null);
    expect(Object.getPrototypeOf(project)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(project, '__proto__')).toBe(false);
    expect((project as unknown as Record<string, unknown>).polluted).toBeUndefined();
    // A fresh object shows whether the shared `Object.prototype` itself was changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Recovery spreads the captured fields over the normalised ones a second time, so it needs its
    // own check.
    const recovered = prepareRecoveredProject(document);
    expect(Object.getPrototypeOf(recovered)).toBe(Object.prototype);
    expect((recovered as unknown as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('prepareRecoveredProject', () => {
  it('keeps the captured content and makes it an unsaved project without a file', () => {
    const captured = storedDocument({ fileSavePath: '/old/path.qrx', isDirty: false });
    const recovered = prepareRecoveredProject(captured);
    expect(recovered.fileSavePath).toBeNull();
    expect(recovered.isDirty).toBe(true);
    // Identity shows that the captured parts win: normalising builds a new column list and new
    // analysis records, which are discarded here.
    for (const key of ['columns', 'rawData', 'analysisHistory', 'metadata', 'workingAnalysis', 'modelExplorer', 'customGraphs']) {
      expect(recovered[key as keyof typeof recovered]).toBe(captured[key]);
    }
  });

  it('fills in only the parts that are missing or null', () => {
    const recovered = prepareRecoveredProject(
      storedDocument({ workingAnalysis: null, modelExplorer: undefined, customGraphs: null, savedFilters: null }),
    );
    expect(recovered.workingAnalysis.analysisConfig.blocks).toHaveLength(1);
    expect(recovered.modelExplorer.config.groups).toHaveLength(1);
    expect(recovered.customGraphs).toEqual([]);
    expect(recovered.savedFilters).toEqual([]);
  });

  // Recovery normalises the whole document first, so an invalid graph list throws even though the
  // captured list would otherwise be the one kept.
  it('fails like normaliseProject', () => {
    expect(() => prepareRecoveredProject(storedDocument({ customGraphs: [{ graphId: 'g', type: 'pie' }] }))).toThrow(
      'This project contains an unsupported custom graph type.',
    );
  });
});
