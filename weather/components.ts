// The weather components barrel: the chart and the site conditions widgets, for the rest of the app.
export { SkewTChart } from './chart/SkewTChart';
export { WindArrow } from './screens/widgets/WindArrow';
export { RatingBadge } from './screens/widgets/RatingBadge';
export { RATING_STYLE } from './screens/widgets/ratingStyle';
export { ConditionsPanel } from './screens/widgets/ConditionsPanel';
export { HourlyStrip } from './screens/widgets/HourlyStrip';
export { siteMeta } from './screens/siteMeta';
