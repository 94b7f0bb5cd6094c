import fc from 'fast-check';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('Base64 at the central boundary', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%p ↔ %p', (text, b64) => {
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(bytesToBase64(bytes)).toBe(b64);
    expect([...base64ToBytes(b64)]).toEqual([...bytes]);
  });

  it('round-trips every byte value and long inputs as Node does', () => {
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) & 0xff);
    const b64 = bytesToBase64(bytes);
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(b64)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('decodes any bytes as Node does, whole groups and padded ones alike', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect([...base64ToBytes(Buffer.from(bytes).toString('base64'))]).toEqual([...bytes]);
      }),
    );
  });

  it.each([
    ['a blank inside whole groups', 'Zm9v YmE', 'fooba'],
    ['a line break between groups', 'Zm9v\r\nYmFy', 'foobar'],
    ['a trailing line break', 'Zm9vYmE=\n', 'fooba'],
  ])('skips whitespace: %s', (_what, b64, text) => {
    expect(String.fromCharCode(...base64ToBytes(b64))).toBe(text);
  });

  it.each(['Zm9v!', 'Zm!v', '=Zg=', 'Zm9vYm=v', 'Zm9vYmF\u00e9'])('refuses characters outside the alphabet: %p', (b64) => {
    expect(() => base64ToBytes(b64)).toThrow('Invalid Base64 character');
  });
});
