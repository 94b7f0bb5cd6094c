/** Every icon the traffic, accessory and remote views name exists in the icon set (else it draws a "?"). */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

const VIEWS = [
  'VelmorrowSettingsScreen.tsx',
  'VelmorrowCard.tsx',
  '../accessories/AccessoriesScreen.tsx',
  '../accessories/AccessoryCard.tsx',
  '../accessories/AirspeedSensorModal.tsx',
  '../accessories/RemoteControlWidget.tsx',
];

/** Icon names written as literals: every quoted lower-case name on a line that sets an icon (both branches of
 *  a choice), and the names the scale functions return. */
function iconNames(file: string): string[] {
  const names = new Set<string>();
  for (const line of readFileSync(join(__dirname, file), 'utf8').split('\n')) {
    if (/\b(icon|source)\b/.test(line) || /^\s*(if \(.*\) )?return ['"]/.test(line)) {
      for (const m of line.matchAll(/(?<!(?:mode|variant|testID|key|size)=)["']([a-z][a-z0-9]*(?:-[a-z0-9]+)*)["']/g)) {
        names.add(m[1]);
      }
    }
  }
  return [...names];
}

it.each(VIEWS)('%s names only icons the icon set has', (file) => {
  const names = iconNames(file);
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((n) => !(n in (glyphs as Record<string, number>)))).toEqual([]);
});
