import fc from 'fast-check';
import { authAnswer, challengeText, fnv1a64Hex } from './auth';

/** FNV-1a 64 written plainly over BigInt, as a second opinion on the two-halves version. */
function fnv1a64BigInt(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i++) {
    hash ^= BigInt(text.charCodeAt(i) & 0xff);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

describe('FNV-1a 64', () => {
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['foobar', '85944171f73967e8'],
  ])('the published value for %p', (text, hash) => {
    expect(fnv1a64Hex(text)).toBe(hash);
  });

  it('agrees with a BigInt implementation on any byte text', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 120 }), (codes) => {
        const text = String.fromCharCode(...codes);
        expect(fnv1a64Hex(text)).toBe(fnv1a64BigInt(text));
      }),
      { numRuns: 500 },
    );
  });
});

describe('authentication answer', () => {
  const KEY = '00112233445566778899AABBCCDDEEFF';
  const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  it.each([
    ['a plain challenge', 'c0ffee', 'c0ffee'],
    ['trailing NULs and blanks', 'c0ffee \0\0', 'c0ffee'],
    ['blanks before', '  c0ffee', 'c0ffee'],
    ['only NULs', '\0\0\0', ''],
    ['a NUL inside stays', 'ab\0cd\0', 'ab\0cd'],
  ])('reads %s', (_name, raw, challenge) => {
    expect(challengeText(bytes(raw))).toBe(challenge);
  });

  it('hashes the lower-case key, a colon and the challenge into 16 lower-case digits', () => {
    const answer = authAnswer(KEY, 'c0ffee');
    expect(answer).toBe(fnv1a64BigInt(`${KEY.toLowerCase()}:c0ffee`));
    expect(answer).toMatch(/^[0-9a-f]{16}$/);
    expect(authAnswer(KEY, '')).toBe(fnv1a64BigInt(`${KEY.toLowerCase()}:`));
  });
});
