export const units = {
  meters: 'm',
  feet: 'ft',
  kmh: 'km/h',
  knots: 'kt',
  ms: 'm/s',
  fpm: 'fpm',
  hPa: 'hPa',
  percent: '%',
  degrees: '°',
  km: 'km',
} as const;
