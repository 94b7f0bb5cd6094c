// The browser gets the icon font as WOFF2; the phone keeps the TTF, and a WOFF2 made from another TTF (after an
// icon package update) is not used, since its glyphs could sit at other code points than the glyph map says.
import { readFileSync } from 'node:fs';
import { currentWoff2, installedTtf, withWebIconFont, WOFF2 } from './webIconFont';

const TTF = '/app/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const OTHER_TTF = '/app/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

describe('the web icon font', () => {
  it('in the repository was made from the installed TTF and holds the same font', () => {
    expect(currentWoff2()).toBe(WOFF2);
    const ttf = readFileSync(installedTtf());
    const woff2 = readFileSync(WOFF2);
    expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
    expect(woff2.readUInt32BE(4)).toBe(0x00010000); // of a TrueType font
    expect(woff2.readUInt16BE(12)).toBe(ttf.readUInt16BE(4)); // with as many tables
  });

  it.each([
    ['web, the icon font', 'web', [TTF], ['/fonts/icons.woff2']],
    ['android, the icon font', 'android', [TTF], [TTF]],
    ['ios, the icon font', 'ios', [TTF], [TTF]],
    ['web, another font', 'web', [OTHER_TTF], [OTHER_TTF]],
  ])('resolves %s', (_name, platform, found, expected) => {
    const base = jest.fn(() => ({ type: 'assetFiles', filePaths: found }));
    const resolve = withWebIconFont(base, '/fonts/icons.woff2');
    expect(resolve({}, './Fonts/x.ttf', platform)).toEqual({ type: 'assetFiles', filePaths: expected });
  });

  it('keeps every resolution as it is without a current WOFF2, and passes source files through', () => {
    const source = { type: 'sourceFile', filePath: '/app/a.ts' };
    expect(withWebIconFont(() => ({ type: 'assetFiles', filePaths: [TTF] }), null)({}, 'x', 'web')).toEqual({
      type: 'assetFiles',
      filePaths: [TTF],
    });
    expect(withWebIconFont(() => source, '/fonts/icons.woff2')({}, 'x', 'web')).toBe(source);
  });
});
