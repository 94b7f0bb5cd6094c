export const errors = {
  connectionLost: 'Connection lost',
  connectionFailed: 'Failed to connect',
  saveFailed: 'Failed to save settings',
  loadFailed: 'Failed to load data',
  syncFailed: 'Sync failed',
  unknownError: 'An unknown error occurred',
} as const;
