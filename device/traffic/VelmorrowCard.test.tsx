import { formatAltDiff, formatRelativeBearing, formatTrafficDistance } from './VelmorrowCard';

it.each([
  [0, '0m'],
  [850, '850m'],
  [999, '999m'],
  [1000, '1.0km'],
  [1249, '1.2km'],
  [31500, '31.5km'],
])('distance %d m reads %s', (m, text) => expect(formatTrafficDistance(m)).toBe(text));

it.each([
  [35, '+35°'],
  [-120, '-120°'],
  [0, '0°'],
  [180, '+180°'],
])('relative bearing %d reads %s', (deg, text) => expect(formatRelativeBearing(deg)).toBe(text));

it.each([
  [150, '+150m'],
  [-80, '-80m'],
  [0, '0m'],
])('height difference %d reads %s', (m, text) => expect(formatAltDiff(m)).toBe(text));
