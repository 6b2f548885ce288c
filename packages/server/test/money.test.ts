import { describe, expect, it } from 'vitest';
import { parseYuan, yuan } from '../src/lib/money';

describe('amounts in cents', () => {
  // Each of these is off by a cent when read through a binary float and truncated.
  it.each([
    ['0.29', 29],
    [0.29, 29],
    ['4.35', 435],
    ['1.15', 115],
    ['19.99', 1999],
    [19.99, 1999],
    ['0.1', 10],
    ['8', 800],
  ])('reads %j as %i cents', (value, cents) => expect(parseYuan(value)).toBe(cents));

  it.each(['1.005', '-1.00', '1e2', '0x10', ' ', '', '1.2.3', 'NaN', 'Infinity'])(
    'refuses %j',
    (value) => expect(parseYuan(value)).toBeNull(),
  );

  it('adds 0.29 × 3 and 0.10 + 0.20 to exact texts', () => {
    expect(yuan(parseYuan('0.29')! * 3)).toBe('0.87');
    expect(yuan(parseYuan('0.10')! + parseYuan('0.20')!)).toBe('0.30');
    expect(yuan(-parseYuan('19.99')! * 100)).toBe('-1999.00');
  });
});
