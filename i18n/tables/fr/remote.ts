export const remote = {
  title: 'Télécommande',
  prev: 'Préc.',
  next: 'Suiv.',
  select: 'Choisir',
  hint: 'Maintenir le bouton central pour menu/retour',
  connectionDetails: 'Détails de la connexion',
  deviceName: 'Nom de l’appareil',
  hardware: 'Matériel',
} as const;
