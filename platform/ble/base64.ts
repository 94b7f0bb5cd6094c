/** Standard Base64 (RFC 4648 alphabet, "=" padding) for byte values. Pure, no platform imports. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    line +=
      ALPHABET[(v >> 18) & 63] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  if (i < n) {
    const b0 = bytes[i];
    const b1 = i + 1 < n ? bytes[i + 1] : 0;
    const v = (b0 << 16) | (b1 << 8);
    line += ALPHABET[(v >> 18) & 63] + ALPHABET[(v >> 12) & 63];
    line += i + 1 < n ? ALPHABET[(v >> 6) & 63] + '=' : '==';
  }
  parts.push(line);
  return parts.join('');
}

/** Decodes standard Base64; whitespace is skipped, anything else outside the alphabet is an error. */
export function base64ToBytes(text: string): Uint8Array {
  // A BLE notification's value has no whitespace: four characters at a time give three bytes. A
  // character outside the alphabet gives -1 and so a negative group, and leaves it to the general
  // loop below, which skips whitespace and names the bad character.
  const length = text.length;
  if (length % 4 === 0 && length > 0) {
    const pad = text.charCodeAt(length - 1) === 61 ? (text.charCodeAt(length - 2) === 61 ? 2 : 1) : 0;
    const out = new Uint8Array((length / 4) * 3 - pad);
    const whole = length - (pad > 0 ? 4 : 0);
    let o = 0;
    let i = 0;
    for (; i < whole; i += 4) {
      // Written out rather than through a helper: on Hermes a call per character costs more than the rest.
      const c0 = text.charCodeAt(i);
      const c1 = text.charCodeAt(i + 1);
      const c2 = text.charCodeAt(i + 2);
      const c3 = text.charCodeAt(i + 3);
      if ((c0 | c1 | c2 | c3) > 255) break;
      const v = (LOOKUP[c0] << 18) | (LOOKUP[c1] << 12) | (LOOKUP[c2] << 6) | LOOKUP[c3];
      if (v < 0) break;
      out[o] = v >> 16;
      out[o + 1] = (v >> 8) & 0xff;
      out[o + 2] = v & 0xff;
      o += 3;
    }
    if (i === whole) {
      if (pad === 0) return out;
      const v = (at(text, i) << 18) | (at(text, i + 1) << 12) | (pad === 1 ? at(text, i + 2) << 6 : 0);
      if (v >= 0) {
        out[o] = v >> 16;
        if (pad === 1) out[o + 1] = (v >> 8) & 0xff;
        return out;
      }
    }
  }
  return decodeLoosely(text);
}

/** The value of the character at i, or -1 (every bit set) outside the alphabet. */
function at(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 256 ? LOOKUP[c] : -1;
}

function decodeLoosely(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && (text[end - 1] === '=' || text[end - 1] === '\n' || text[end - 1] === '\r')) end--;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 10 || c === 13 || c === 9) continue;
    const v = c < 256 ? LOOKUP[c] : -1;
    if (v < 0) throw new Error(`Invalid Base64 character at ${i}`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return o === out.length ? out : out.subarray(0, o);
}
