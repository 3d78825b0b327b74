// Phones: files through the Capacitor Filesystem and Share plugins.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64ToBytes, bytesToBase64 } from '../base/base64';
import { LogD, errorText } from '../base/log';
import { checkedFileName, KEPT_DIR, type AppFiles } from './files';

/** Phones: kept files in the app's data directory, deliveries through the share sheet. */
export function createNativeFiles(): AppFiles {
  const kept = (name: string) => ({ path: `${KEPT_DIR}/${checkedFileName(name)}`, directory: Directory.Data });
  return {
    async keep(name, bytes) {
      await Filesystem.writeFile({ ...kept(name), data: bytesToBase64(bytes), recursive: true });
    },
    async kept() {
      try {
        const { files } = await Filesystem.readdir({ path: KEPT_DIR, directory: Directory.Data });
        return files.map((f) => f.name).sort();
      } catch (error) {
        LogD(`no kept files yet: ${errorText(error)}`);
        return [];
      }
    },
    async read(name) {
      const { data } = await Filesystem.readFile(kept(name));
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async remove(name) {
      await Filesystem.deleteFile(kept(name));
    },
    async deliver({ name, bytes }) {
      // The share sheet takes files by URL: the export is written to the cache first.
      const path = `exports/${checkedFileName(name)}`;
      await Filesystem.writeFile({ path, directory: Directory.Cache, data: bytesToBase64(bytes), recursive: true });
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      await Share.share({ title: name, files: [uri], dialogTitle: name });
    },
  };
}

