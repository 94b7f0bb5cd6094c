export const errors = {
  connectionLost: 'Connexion perdue',
  connectionFailed: 'Échec de la connexion',
  saveFailed: 'Impossible d’enregistrer les réglages',
  loadFailed: 'Impossible de charger les données',
  syncFailed: 'Échec de la synchronisation',
  unknownError: 'Une erreur inconnue s’est produite',
} as const;
