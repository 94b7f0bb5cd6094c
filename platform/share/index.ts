/** The share sheet on the phone, over expo-sharing. */
import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './types';

export type { ShareFileRequest, ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (request) =>
    Sharing.shareAsync(request.uri, { mimeType: request.mimeType, dialogTitle: request.dialogTitle, UTI: request.uti }),
};

export default shareSheet;
