/**
 * The browser keeps flight files in its own store, which no share target can open by URI: the file's
 * text is shared through the Web Share API where it takes files, and otherwise saved as a download.
 */
import type { ShareSheet } from './types';

export type { ShareFileRequest, ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  isAvailable: async () => typeof document !== 'undefined' && typeof Blob !== 'undefined',
  async shareFile(request) {
    const text = await request.readText();
    const file = new File([text], request.filename, { type: request.mimeType });
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { canShare?: (d: unknown) => boolean }) : null;
    if (nav?.share && nav.canShare?.({ files: [file] })) {
      await nav.share({ files: [file], title: request.dialogTitle });
      return;
    }
    const url = URL.createObjectURL(file);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = request.filename;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};

export default shareSheet;
