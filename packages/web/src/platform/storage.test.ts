/*
 * Checks that measuring and clearing touch only the listed app keys, with a foreign key in the
 * same localStorage as the control.
 */
import { APP_STORAGE_KEYS } from '@lirvo/core';
import { beforeEach, expect, it } from 'vitest';
import { createStoragePort } from './storage';

beforeEach(() => localStorage.clear());

it('measures and clears the app’s own keys only, leaving the rest of the origin', () => {
  const port = createStoragePort();
  localStorage.setItem('another-app', 'x'.repeat(5000));
  expect(port.sizeBytes()).toBe(0);
  // The value takes five bytes with its two quotes; `k.length` equals the byte count only for
  // ASCII keys.
  for (const key of APP_STORAGE_KEYS) port.set(key, '"值"');
  // UTF-8 bytes of key and value: "值" is three bytes.
  const expected = APP_STORAGE_KEYS.reduce((n, k) => n + k.length + 5, 0);
  expect(port.sizeBytes()).toBe(expected);
  port.clear();
  expect(APP_STORAGE_KEYS.map((k) => port.get(k))).toEqual(APP_STORAGE_KEYS.map(() => null));
  expect(localStorage.getItem('another-app')).toHaveLength(5000);
  expect(port.sizeBytes()).toBe(0);
});
