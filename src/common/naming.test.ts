/*
 * Fixes how free text becomes usable names: white space is tidied, header cells are turned into
 * text, clashing names get a counter, and project names lose characters that file names cannot
 * carry. The cases matter most where rules meet, such as a generated name that collides with a
 * real one, or a clash that differs only in case.
 */
import { describe, expect, it } from 'vitest';
import {
  claimUniqueName,
  headerText,
  normaliseWhitespace,
  sanitiseProjectBaseName,
  uniqueColumnName,
  uniqueHeaderNames,
} from './naming.js';

describe('normaliseWhitespace and headerText', () => {
  it.each([
    ['line break, tabs and double spaces', '  Weekly\r\n\tsales  total ', 'Weekly sales total'],
    ['spaces only', '   ', ''],
    ['no-break, ideographic spaces and BOM', '\uFEFFa\u00A0\u3000b\u2028c', 'a b c'],
  ])('%s', (_label, input, expected) => {
    expect(normaliseWhitespace(input)).toBe(expected);
  });

  it('reads missing values as empty and others by their text form', () => {
    expect(headerText(null)).toBe('');
    expect(headerText(undefined)).toBe('');
    expect(headerText(42)).toBe('42');
    expect(headerText(' a  b ')).toBe('a b');
  });
});

describe('claimUniqueName', () => {
  // 'AGE' clashes with 'Age' and 'AGE_2' with 'age_2', since case is ignored by default, so the
  // counter reaches 3. The requested spelling is kept in the result. Recording the name in the
  // caller's set is what lets repeated calls stay unique.
  it('claims the first free counter form and records it in the set', () => {
    const taken = new Set(['Age', 'age_2']);
    expect(claimUniqueName('AGE', taken)).toBe('AGE_3');
    expect(taken.has('AGE_3')).toBe(true);
    expect(claimUniqueName('AGE', new Set(['Age']), { caseInsensitive: false })).toBe('AGE');
    expect(claimUniqueName('x', new Set(['x']), { separator: '-' })).toBe('x-2');
  });
});

describe('uniqueHeaderNames', () => {
  it('cleans a header row, fills blanks by position and numbers later duplicates', () => {
    // The blank third cell is named after its one-based position, Var_3, which pushes the real
    // 'Var_3' after it to Var_3_2. The index in the renamed list is zero-based, and 'Age' is not
    // listed because it did not change.
    expect(uniqueHeaderNames(['Age', 'age ', '', 'Var_3'], { emptyPrefix: 'Var' })).toEqual({
      headers: ['Age', 'age_2', 'Var_3', 'Var_3_2'],
      renamed: [
        { original: 'age ', sanitised: 'age', unique: 'age_2', index: 1 },
        { original: '', sanitised: 'Var_3', unique: 'Var_3', index: 2 },
        { original: 'Var_3', sanitised: 'Var_3', unique: 'Var_3_2', index: 3 },
      ],
    });
  });

  it('treats a missing value as blank and lists every changed header', () => {
    const { headers, renamed } = uniqueHeaderNames(['Name', 'name', null, 'Name'], { emptyPrefix: 'Var' });
    // The last 'Name' gets 3 rather than 2, as 'name_2' already occupies that form when case is
    // ignored.
    expect(headers).toEqual(['Name', 'name_2', 'Var_3', 'Name_3']);
    expect(renamed.map((r) => r.index)).toEqual([1, 2, 3]);
    expect(renamed[1]).toEqual({ original: '', sanitised: 'Var_3', unique: 'Var_3', index: 2 });
  });

  it('uses VAR as the default prefix', () => {
    expect(uniqueHeaderNames([' ', 'x']).headers).toEqual(['VAR_1', 'x']);
  });
});

describe('uniqueColumnName', () => {
  // Existing names are cleaned before comparing, so 'Age ' blocks 'Age'. The exclude option leaves
  // out the column being renamed, which allows a change of case alone. With case-sensitive
  // matching, excluding 'age' does not release 'Age', so the result is Age_2.
  it.each([
    ['Age', ['age'], {}, 'Age_2'],
    ['Age', ['age', 'AGE_2'], {}, 'Age_3'],
    ['', [], {}, 'VAR'],
    ['  ', ['VAR'], {}, 'VAR_2'],
    ['Age', ['Age '], {}, 'Age_2'],
    // The second of two clashing existing names occupies the counter form.
    ['Age_2', ['Age', 'age'], {}, 'Age_2_2'],
    // A blank existing name occupies VAR_ and its position.
    ['VAR_2', ['a', ''], {}, 'VAR_2_2'],
    ['Age', ['Age', 'Height'], { exclude: 'Age' }, 'Age'],
    ['AGE', ['Age', 'Height'], { exclude: 'age' }, 'AGE'],
    ['AGE', ['Age'], { exclude: 'age', caseInsensitive: false }, 'AGE'],
    ['Age', ['Age'], { exclude: 'age', caseInsensitive: false }, 'Age_2'],
    ['Weekly\nsales', [], {}, 'Weekly sales'],
  ] as const)('%j against %j with %j gives %j', (name, existing, options, expected) => {
    expect(uniqueColumnName(name, [...existing], options)).toBe(expected);
  });

  it('always names an empty candidate VAR, whatever the prefix', () => {
    // The prefix option does not change the name given to an empty candidate, unlike in
    // uniqueHeaderNames.
    expect(uniqueColumnName('', [], { emptyPrefix: 'Var' })).toBe('VAR');
  });
});

describe('sanitiseProjectBaseName', () => {
  // Forbidden and control characters are removed rather than replaced, so a tab joins its
  // neighbours: 'tabhere'. When nothing usable is left, as with '...', the fallback name is given.
  it.each([
    ['Sales 2026', 'Sales 2026'],
    ['  Report.  ', 'Report'],
    ['a<b>c:"d"/e\\f|g?h*i', 'abcdefghi'],
    ['tab\there\u0001', 'tabhere'],
    ['multi    space', 'multi space'],
    ['<>:"/\\|?*', 'Untitled Project'],
    ['...', 'Untitled Project'],
    ['Final ?', 'Final '],
  ])('%j gives %j', (input, expected) => {
    expect(sanitiseProjectBaseName(input)).toBe(expected);
  });
});
