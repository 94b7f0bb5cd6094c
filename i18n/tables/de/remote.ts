export const remote = {
  title: 'Fernbedienung',
  prev: 'Zurück',
  next: 'Weiter',
  select: 'Auswählen',
  hint: 'Mittlere Taste halten für Menü/Zurück',
  connectionDetails: 'Verbindungsdetails',
  deviceName: 'Gerätename',
  hardware: 'Hardware',
} as const;
