import { t } from '@/i18n';
import { accuracyText, altitudeText, satellitesText, speedText } from './telemetry';

it.each([
  ['metric altitude', () => altitudeText(1234.6, true, t), '1235m'],
  ['feet', () => altitudeText(1000, false, t), '3281ft'],
  ['metric speed', () => speedText(36.4, true, t), '36km/h'],
  ['knots', () => speedText(100, false, t), '54kt'],
  ['satellites with a fix', () => satellitesText(9, true), '9'],
  ['satellites without', () => satellitesText(9, false), '--'],
  ['accuracy from hdop', () => accuracyText(1.2, true, t), '±3m'],
  ['no fix', () => accuracyText(1.2, false, t), 'No Fix'],
])('%s', (_, make, text) => {
  expect(make()).toBe(text);
});
