// The phone's zone must never move a forecast date's weekday. Each zone runs in its own process.
import { callInTimeZone } from '@/tools/inTimeZone';

// Site-local dates around a site whose today is Monday 28 December 2026, and their weekdays.
const TODAY = '2026-12-28';
const DATES = ['2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'];
const CARD = ['Sunday', 'Today', 'Tomorrow', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const CHIP = ['27 Sun', 'Today', 'Tomorrow', '30 Wed', '31 Thu', '1 Fri', '2 Sat'];
const GERMAN = ['Sonntag', 'Heute', 'Morgen', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

describe.each(['America/Los_Angeles', 'Pacific/Honolulu', 'UTC', 'Asia/Tokyo', 'Pacific/Kiritimati'])('with the phone in %s', (zone) => {
  it('every date is named by its own weekday, in cards and chips', () => {
    const calls = (form: string, locale: string, today: string, tomorrow: string) =>
      DATES.map((d) => [d, TODAY, form, { locale, today, tomorrow }]);
    const [card, chip, german] = [
      callInTimeZone(zone, 'weather/screens/dayLabels.ts', 'dayLabel', calls('card', 'en', 'Today', 'Tomorrow')),
      callInTimeZone(zone, 'weather/screens/dayLabels.ts', 'dayLabel', calls('chip', 'en', 'Today', 'Tomorrow')),
      callInTimeZone(zone, 'weather/screens/dayLabels.ts', 'dayLabel', calls('card', 'de', 'Heute', 'Morgen')),
    ];
    expect({ card, chip, german }).toEqual({ card: CARD, chip: CHIP, german: GERMAN });
  });
});
