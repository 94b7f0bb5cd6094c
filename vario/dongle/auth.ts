/**
 * The dongle's authentication answer: FNV-1a 64-bit over "<key hex>:<challenge>", one step per character
 * code (all below 256, so it is FNV-1a over the bytes), as 16 lower-case hexadecimal digits. The 64-bit
 * arithmetic runs on two 32-bit halves, since plain numbers lose bits past 2^53.
 */
import { latin1ToText } from './wire';

const OFFSET_HI = 0xcbf29ce4;
const OFFSET_LO = 0x84222325;
// The 64-bit prime 0x100000001b3 = 2^40 + 0x1b3.
const PRIME_LO = 0x1b3;

export function fnv1a64Hex(text: string): string {
  let hi = OFFSET_HI;
  let lo = OFFSET_LO;
  for (let i = 0; i < text.length; i++) {
    lo = (lo ^ (text.charCodeAt(i) & 0xff)) >>> 0;
    // (hi·2^32 + lo) · (2^40 + 0x1b3) mod 2^64 = lo·0x1b3 + (hi·0x1b3 + lo·2^8) · 2^32; lo·0x1b3 has at
    // most 41 bits, exact in a double, and its upper part carries into the high word.
    const product = lo * PRIME_LO;
    const carry = Math.floor(product / 0x100000000);
    hi = (Math.imul(hi, PRIME_LO) + Math.imul(lo, 1 << 8) + carry) >>> 0;
    lo = product >>> 0;
  }
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

/** The challenge as the dongle means it: bytes as text, trailing NULs dropped, blanks trimmed. */
export function challengeText(value: Uint8Array): string {
  return latin1ToText(value).replace(/\0+$/, '').trim();
}

/** The 16-character answer to a challenge for the shared key (32 hex digits, any case). */
export function authAnswer(keyHex: string, challenge: string): string {
  return fnv1a64Hex(`${keyHex.toLowerCase()}:${challenge}`);
}
