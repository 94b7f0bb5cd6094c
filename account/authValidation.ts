/** Checks of the sign-in forms, in the order they run; each failure is a string-table key. */
export type AuthForm = 'login' | 'signup' | 'forgot';

export function validateAuthForm(
  form: AuthForm,
  fields: { email: string; password?: string; confirmPassword?: string },
): string | null {
  const email = fields.email.trim();
  if (email === '') return 'auth.validation.emailRequired';
  if (!email.includes('@')) return 'auth.validation.emailInvalid';
  if (form === 'forgot') return null;
  const password = fields.password ?? '';
  if (password === '') return 'auth.validation.passwordRequired';
  if (form === 'signup') {
    if (password.length < 8) return 'auth.validation.passwordTooShort';
    if (password !== (fields.confirmPassword ?? '')) return 'auth.validation.passwordMismatch';
  }
  return null;
}
