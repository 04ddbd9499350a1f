import { describe, expect, test } from 'vitest';
import { PlainDecimalReader } from './plain-decimal.js';
import { seededRandom } from './testing/seeded-random.js';

const reader = new PlainDecimalReader();
const encode = (text: string) => new TextEncoder().encode(text);

/** What the reader makes of a whole field: its number, or undefined where it is not plain. */
function readField(text: string): number | undefined {
  const bytes = encode(text);
  return reader.read(bytes, 0, bytes.length) && reader.end === bytes.length ? reader.value : undefined;
}

/** The exact decimal halfway between x > 0 and the next double up, as digits and a power of ten. */
function midpointAbove(x: number): { digits: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const mantissa = (bits & ((1n << 52n) - 1n)) | (1n << 52n);
  const power = Number(bits >> 52n) - 1075; // x = mantissa × 2^power
  // Halfway up: (2 × mantissa + 1) × 2^(power - 1) = that × 5^(1 - power) / 10^(1 - power).
  const shift = 1 - power;
  return shift > 0
    ? { digits: (2n * mantissa + 1n) * 5n ** BigInt(shift), exponent: -shift }
    : { digits: (2n * mantissa + 1n) << BigInt(-shift), exponent: 0 };
}

/** The digits cut to 17 significant ones (rounded down, or up), written as a plain decimal. */
function plainText(digits: bigint, exponent: number, up: boolean): string {
  const all = digits.toString();
  const cut = all.length - 17;
  let kept = BigInt(all.slice(0, 17)) + (up ? 1n : 0n);
  let point = -(exponent + cut); // digits after the point
  while (point > 0 && kept % 10n === 0n) {
    kept /= 10n;
    point -= 1;
  }
  const text = kept.toString().padStart(point + 1, '0');
  return point > 0 ? `${text.slice(0, -point)}.${text.slice(-point)}` : text + '0'.repeat(-point);
}

describe('plain decimals read from bytes', () => {
  // Numbers' own texts and other digit strings: wherever the reader takes a field, it gives Number()'s double.
  test('agree with Number() on thousands of plain texts, short and long', () => {
    const next = seededRandom(47);
    const texts: string[] = [];
    for (let i = 0; i < 4000; i += 1) {
      texts.push(String(next() * 10 ** Math.floor(next() * 15)), String(-next() / 10 ** Math.floor(next() * 6)));
      let digits = String(1 + Math.floor(next() * 9));
      while (digits.length < 16 + (i % 2)) digits += Math.floor(next() * 10);
      const point = 1 + Math.floor(next() * 15);
      texts.push(`${digits.slice(0, point)}.${digits.slice(point)}`.replace(/\.?0+$/, ''));
    }
    let read = 0;
    for (const text of texts) {
      const value = readField(text);
      if (value === undefined) continue;
      read += 1;
      if (!Object.is(value, Number(text))) throw new Error(`${text} read as ${value}, not ${Number(text)}`);
    }
    expect(read).toBeGreaterThan(11_000);
  });

  // 17 digits a hair above or below the point where rounding turns: the hardest case for the long path.
  test('round 17-digit texts just beside a midpoint of two doubles the way Number() does', () => {
    const next = seededRandom(48);
    let read = 0;
    for (let i = 0; i < 2000; i += 1) {
      const x = (1 + next()) * 10 ** Math.floor(next() * 14 - 4);
      const { digits, exponent } = midpointAbove(x);
      for (const up of [false, true]) {
        const text = plainText(digits, exponent, up);
        const value = readField(text);
        if (value === undefined) continue;
        read += 1;
        if (!Object.is(value, Number(text))) throw new Error(`${text} read as ${value}, not ${Number(text)}`);
      }
    }
    expect(read).toBeGreaterThan(3000);
  });

  test.each([
    ['12.5,3', 12.5, 4], ['-7\r\n', -7, 2], ['2024-01-31', undefined, 4], ['1.5.3', undefined, 3], ['12abc', 12, 2],
  ])('%j is read up to the first byte that cannot continue it', (text, value, end) => {
    const bytes = encode(text);
    const plain = reader.read(bytes, 0, bytes.length);
    expect(reader.end).toBe(end);
    if (value !== undefined) expect([plain, reader.value]).toEqual([true, value]);
  });
});
