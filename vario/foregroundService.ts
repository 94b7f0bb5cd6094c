// Placeholder until the foreground service lands; replace this file wholesale.
export function registerVarioForegroundService(): void {}
