/*
 * Feeds key sequences to a fresh keypad and checks both the amount left standing and the texts
 * raised through `onInput`.
 */
import { describe, expect, it } from 'vitest';
import { Keyboard } from './index';

function type(keys: string[]) {
  const inputs: string[] = [];
  const k = new Keyboard({ onInput: (v) => inputs.push(v), onConfirm: () => undefined });
  for (const key of keys) k.typing(key);
  return { val: k.state.val, inputs };
}

describe('amount keypad', () => {
  it.each([
    [['0', '0'], '0'],
    [['0', '5'], '0'],
    [['0', '.', '5'], '0.5'],
    [['.'], ''],
    [['1', '.', '.'], '1.'],
    [['1', '2', '.', '3', '4', '5'], '12.34'],
    [['1', '2', '3', '4', '5', '6'], '12345'],
    [['1', '2', '3', '4', '5', '.', '9', '9'], '12345.99'],
    [['0', '.', '0', '0'], '0.00'],
    [['delete'], ''],
    [['1', '2', 'delete', '3'], '13'],
  ])('keys %j give %j', (keys, val) => {
    expect(type(keys).val).toBe(val);
  });

  it('raises input only for accepted keys and for delete', () => {
    // The second "0" would make "00" and is refused, so four keys raise three inputs; delete on an
    // empty amount still raises "".
    expect(type(['0', '0', '.', '5']).inputs).toEqual(['0', '0.', '0.5']);
    expect(type(['delete']).inputs).toEqual(['']);
  });
});
