/** The app's one airspace store, over the documents folder, the key-value store and the cloud's relay. */
import { files } from '@/platform/files';
import { storage } from '@/platform/storage';
import { downloadFromOpenAIP } from './relayInstance';
import { createAirspaceStore, type AirspaceRecordFile } from './store';

const RECORD_PATH = 'airspace/airspace_cache.json';

export const airspaceRecordFile: AirspaceRecordFile = {
  read: async () => ((await files.exists('documents', RECORD_PATH)) ? files.readText('documents', RECORD_PATH) : null),
  write: async (text) => {
    await files.writeText('documents', RECORD_PATH, text);
  },
  remove: () => files.delete('documents', RECORD_PATH),
};

export const airspaceStore = createAirspaceStore({
  records: airspaceRecordFile,
  kv: storage,
  download: (code) => downloadFromOpenAIP(code),
  // The border lookup is large; it loads the first time a position needs its country.
  countryFor: async (lat, lon) => (await import('./country')).getCountryForLocation(lat, lon),
});
