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

  it('refuses characters outside the alphabet', () => {
    expect(() => base64ToBytes('Zm9v!')).toThrow('Invalid Base64 character');
  });
});
