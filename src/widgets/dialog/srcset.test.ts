/*
 * Pins down how `srcsetAddresses` splits a list into addresses, and when it gives up on the whole
 * value.
 */
import { describe, expect, it } from 'vitest';
import { srcsetAddresses } from './srcset';

describe('srcsetAddresses', () => {
  it.each([
    ['one address', 'https://x.test/a.png', ['https://x.test/a.png']],
    ['candidates with descriptors', 'a.png 1x, b.png 2x,c.png 300w', ['a.png', 'b.png', 'c.png']],
    ['commas inside an address belong to it', 'https://x.test/a.png,data:image/png,x 2x', ['https://x.test/a.png,data:image/png,x']],
    ['trailing commas end a candidate', 'javascript:alert(1),, https://x.test/b.png', ['javascript:alert(1)', 'https://x.test/b.png']],
    ['whitespace and commas around', ' ,\n a.png\t1.5x ,', ['a.png']],
    ['nothing', ' , ', []],
  ])('reads %s', (_case, value, addresses) => {
    expect(srcsetAddresses(value)).toEqual(addresses);
  });

  // One bad descriptor rejects everything. In the second row the open parenthesis keeps the comma
  // inside the descriptors of `a.png`; they split into `1x`, `(,` and more, and `(,` fails the
  // pattern.
  it.each([
    ['a scheme split by a tab', 'java\tscript:alert(1)'],
    ['a descriptor that swallows a comma', 'a.png 1x (, javascript:alert(1) 2x'],
    ['a word for a descriptor', 'a.png big'],
  ])('reads no list from %s', (_case, value) => {
    expect(srcsetAddresses(value)).toBeNull();
  });
});
