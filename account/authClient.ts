// Temporary surface of the auth client; the full client replaces this file shortly.
export type AuthProfile = {
  id: string;
  email: string;
  full_name: string | null;
  avatar_url: string | null;
  role: string;
  created_at: string | null;
};
export type AuthUser = { id: string; email: string; profile: AuthProfile };
export type ApiResult<P extends object = {}> = { error: string | null } & P;

let expired = false;
const listeners = new Set<(value: boolean) => void>();
export function isSessionExpired(): boolean {
  return expired;
}
export function setSessionExpired(value: boolean): void {
  if (value === expired) return;
  expired = value;
  for (const l of [...listeners]) l(value);
}
export function onSessionExpiredChange(listener: (value: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
export async function getAccessToken(): Promise<string | null> {
  return null;
}
export async function getCachedUser(): Promise<AuthUser | null> {
  return null;
}
export async function refreshSession(): Promise<AuthUser | null> {
  return null;
}
export async function signUpWithEmail(_e: string, _p: string, _n?: string): Promise<ApiResult<{ user: AuthUser | null }>> {
  return { error: 'Sign up failed', user: null };
}
export async function signInWithEmail(_e: string, _p: string): Promise<ApiResult<{ user: AuthUser | null }>> {
  return { error: 'Sign in failed', user: null };
}
export async function signInWithGoogle(_t: string): Promise<ApiResult<{ user: AuthUser | null }>> {
  return { error: 'Google sign in failed', user: null };
}
export async function signOut(): Promise<ApiResult> {
  return { error: null };
}
export async function deleteAccount(): Promise<ApiResult> {
  return { error: 'Not signed in' };
}
export async function resetPassword(_e: string): Promise<ApiResult> {
  return { error: 'Failed to send reset email' };
}
