/**
 * What the cloud takes in one upload: the whole request body, the IGC text JSON-escaped with its
 * name [bytes]. Enough for a ten-hour flight logged at 4 Hz.
 */
export const MAX_UPLOAD_BODY_BYTES = 16 * 1024 * 1024;

/** Bytes of `text` in UTF-8, without building them. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether an upload of this name and text stays within what the cloud takes. */
export function fitsOneUpload(filename: string, igcData: string): boolean {
  // the body is at least the text itself; only a text near the limit is escaped and measured
  if (utf8Bytes(igcData) > MAX_UPLOAD_BODY_BYTES) return false;
  return utf8Bytes(JSON.stringify({ filename, igc_data: igcData })) <= MAX_UPLOAD_BODY_BYTES;
}
