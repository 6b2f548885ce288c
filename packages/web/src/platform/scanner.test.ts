import { expect, it } from 'vitest';
import { scanner } from './scanner';
import { shell } from './shell';

it('ends an open scan as cancelled when another starts, and closes the view on an answer', async () => {
  const first = scanner.scan();
  const second = scanner.scan();
  expect(await first).toEqual({ cancelled: true });
  shell.scan!.resolve({ cancelled: false, text: 'https://shop.test/pay?mch_id=7' });
  expect(await second).toEqual({ cancelled: false, text: 'https://shop.test/pay?mch_id=7' });
  expect(shell.scan).toBeNull();
});
