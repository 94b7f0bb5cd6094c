// The weather barrel offers the chart and the site conditions widgets to the rest of the app.
import * as components from './components';

it('the weather components barrel offers exactly its names, each defined', () => {
  const expected = ['ConditionsPanel', 'HourlyStrip', 'RATING_STYLE', 'RatingBadge', 'SkewTChart', 'WindArrow', 'siteMeta'];
  expect(Object.keys(components).filter((n) => n !== '__esModule').sort()).toEqual(expected);
  expect(expected.filter((n) => (components as Record<string, unknown>)[n] === undefined)).toEqual([]);
});
