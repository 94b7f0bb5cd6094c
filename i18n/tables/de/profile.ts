export const profile = {
  title: 'Profil',
  notSignedIn: 'Nicht angemeldet',
  signIn: 'Anmelden',
} as const;
