/**
 * The map service's access token, handed in by the app at start before the first map loads. Without one
 * the phone's map draws the plain background; the browser's map needs none.
 */
let token = '';

export function setMapAccessToken(value: string): void {
  token = value;
}

export function mapAccessToken(): string {
  return token;
}
