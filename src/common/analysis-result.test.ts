import { describe, expect, it } from 'vitest';
import { finalModel, isConstantCoefficient, type AnalysisResult, type ModelResult } from './analysis-result.js';

describe('isConstantCoefficient', () => {
  it.each([
    [{ columnId: null, variable: '(Constant)' }, true],
    [{ variable: 'whatever the engine calls it' }, true],
    [{ columnId: 'c1', variable: 'Intercept' }, false],
    [{ columnId: 'c2', variable: ' (constant) ' }, false],
    [null, false],
  ])('%j is the constant: %s', (row, expected) => {
    expect(isConstantCoefficient(row as never)).toBe(expected);
  });
});

describe('finalModel', () => {
  it('is the last model, none without models', () => {
    const models = [{ blockId: 'a' }, { blockId: 'b' }] as ModelResult[];
    expect(finalModel({ models } as AnalysisResult)?.blockId).toBe('b');
    expect(finalModel({ models: [] } as unknown as AnalysisResult)).toBeUndefined();
    expect(finalModel({} as AnalysisResult)).toBeUndefined();
    expect(finalModel(null)).toBeUndefined();
  });
});
