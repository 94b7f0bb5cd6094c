/** The document picker in the browser: the picked file is read in the page, nothing is uploaded. */
import * as ExpoPicker from 'expo-document-picker';

import type { DocumentPicker } from './types';

export type { DocumentPicker, PickedFile, PickResult } from './types';

export const documentPicker: DocumentPicker = {
  async pickFiles() {
    const result = await ExpoPicker.getDocumentAsync({ type: '*/*', multiple: true });
    if (result.canceled) return { canceled: true };
    return {
      canceled: false,
      files: result.assets.map((asset) => ({
        name: asset.name,
        readText: async () => {
          if (asset.file) return asset.file.text();
          const answer = await fetch(asset.uri);
          return answer.text();
        },
      })),
    };
  },
};

export default documentPicker;
