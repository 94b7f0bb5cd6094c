export const profile = {
  title: 'Profile',
  notSignedIn: 'Not signed in',
  signIn: 'Sign In',
} as const;
