import { fitsOneUpload, MAX_UPLOAD_BODY_BYTES, utf8Bytes } from './limits';

describe('what one upload can take', () => {
  it.each([
    ['ASCII', 'B123', 4],
    ['two, three and four bytes', 'é€😀', 9],
    ['a lone surrogate is three bytes, as a replacement character', '\ud800x', 4],
  ])('utf8Bytes of %s', (_name, text, bytes) => expect(utf8Bytes(text)).toBe(bytes));

  it('counts the body as sent: a line break escaped takes two bytes', () => {
    const overhead = JSON.stringify({ filename: 'a.igc', igc_data: '' }).length;
    const lines = (n: number) => 'x'.repeat(n);
    expect(fitsOneUpload('a.igc', lines(MAX_UPLOAD_BODY_BYTES - overhead))).toBe(true);
    expect(fitsOneUpload('a.igc', lines(MAX_UPLOAD_BODY_BYTES - overhead + 1))).toBe(false);
    expect(fitsOneUpload('a.igc', `${lines(MAX_UPLOAD_BODY_BYTES - overhead - 1)}\n`)).toBe(false);
  });
});
