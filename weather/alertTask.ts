// Placeholder until the weather alert task lands; replace this file wholesale.
export const WEATHER_ALERT_TASK = 'weather-site-alerts';

export function defineWeatherAlertTask(): void {}
