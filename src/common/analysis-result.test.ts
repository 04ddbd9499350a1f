/*
 * Pins how the result readers treat partial, null and odd input, since stored results come back
 * without normalisation. The fixtures are bare fragments cast to the full types, so a reader that
 * starts to use another field needs fuller ones here.
 */
import { describe, expect, it } from 'vitest';
import {
  finalModel,
  isCompletedModel,
  isConstantCoefficient,
  modelSignificance,
  resultNumber,
  type AnalysisResult,
  type ModelResult,
} from './analysis-result.js';

describe('isConstantCoefficient', () => {
  // A missing columnId counts like null, while a label such as "Intercept" beside a real id does
  // not make a row the constant.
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

describe('result readers', () => {
  it.each([[0.5, 0.5], [0, 0], [NaN, null], [Infinity, null], [null, null], [undefined, null], ['1', null]])('resultNumber(%s) is %s', (value, expected) => {
    expect(resultNumber(value)).toBe(expected);
  });

  // In the second table the Regression row is found but its p-value is null, so the first row's
  // 0.2 is taken, whatever that row's source.
  it.each([
    [[{ source: 'Residual', pValue: 0.2 }, { source: 'Regression', pValue: 0.01 }], 0.01],
    [[{ source: 'Residual', pValue: 0.2 }, { source: 'Regression', pValue: null }], 0.2],
    [[{ source: 'Model', pValue: 0.3 }], 0.3],
    [[], null],
    [undefined, null],
  ])('the significance of an ANOVA table %j is %s', (anova, expected) => {
    expect(modelSignificance({ anova } as unknown as ModelResult)).toBe(expected);
  });

  it('a model counts as completed with observations above 0', () => {
    expect(isCompletedModel({ modelSummary: { nObservations: 3 } } as ModelResult)).toBe(true);
    expect(isCompletedModel({ modelSummary: { nObservations: 0 } } as ModelResult)).toBe(false);
    expect(isCompletedModel({} as ModelResult)).toBe(false);
  });
});
