// The support directory on a device: the app's private files directory
// through the Capacitor file system plugin.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { AppFiles } from '../types';
import { contentText } from './content';

const directory = Directory.Data;

export function createNativeFiles(): AppFiles {
  async function exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: name, directory });
      return true;
    } catch {
      return false;
    }
  }

  return {
    exists,
    async read(name) {
      try {
        const { data } = await Filesystem.readFile({
          path: name,
          directory,
          encoding: Encoding.UTF8,
        });
        return typeof data === 'string' ? data : await data.text();
      } catch (error) {
        if (!(await exists(name))) return null;
        throw error;
      }
    },
    async write(name, content) {
      await Filesystem.writeFile({
        path: name,
        data: await contentText(content),
        directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    async rename(from, to) {
      // On Android the plugin deletes an existing target before it renames;
      // readers of the target recover from a crash in between (see StudentDrafts).
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    },
    async remove(name) {
      try {
        await Filesystem.deleteFile({ path: name, directory });
      } catch (error) {
        if (await exists(name)) throw error;
      }
    },
  };
}
