// The text a failed forecast load shows after "Could not load the forecast.".

/** A forecast that arrived without any hour: a failed load with no further text. */
export class NoHoursError extends Error {
  constructor() {
    super('');
    this.name = 'NoHoursError';
  }
}

/** The failure's message, or the failure as text when it carries none; "" for a forecast without hours. */
export function errorText(e: unknown): string {
  if (e instanceof NoHoursError) return '';
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}
