import type { AuthUser } from './authClient';

/** Full name, else the e-mail's local part, else "User". */
export function displayNameOf(user: AuthUser): string {
  const fullName = user.profile.full_name?.trim();
  if (fullName) return fullName;
  const at = user.email.indexOf('@');
  const local = at >= 0 ? user.email.slice(0, at) : user.email;
  return local || 'User';
}

/** First letter of each word, in capitals, at most two. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0])
    .join('')
    .toUpperCase()
    .slice(0, 2);
}

/** The account's creation time, when the server sent one that reads as a time. */
export function memberSince(user: AuthUser): Date | null {
  const text = user.profile.created_at;
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
