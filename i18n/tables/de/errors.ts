export const errors = {
  connectionLost: 'Verbindung verloren',
  connectionFailed: 'Verbindung fehlgeschlagen',
  saveFailed: 'Einstellungen konnten nicht gespeichert werden',
  loadFailed: 'Daten konnten nicht geladen werden',
  syncFailed: 'Synchronisierung fehlgeschlagen',
  unknownError: 'Ein unbekannter Fehler ist aufgetreten',
} as const;
