export const profile = {
  title: 'Profil',
  notSignedIn: 'Non connecté',
  signIn: 'Se connecter',
} as const;
