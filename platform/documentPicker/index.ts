/** The document picker on the phone, over expo-document-picker; picked files are copied to the cache. */
import * as ExpoPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPicker } from './types';

export type { DocumentPicker, PickedFile, PickResult } from './types';

export const documentPicker: DocumentPicker = {
  async pickFiles() {
    const result = await ExpoPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
    if (result.canceled) return { canceled: true };
    return {
      canceled: false,
      files: result.assets.map((asset) => ({ name: asset.name, readText: async () => new File(asset.uri).text() })),
    };
  },
};

export default documentPicker;
