/**
 * The app's documents directory, where the box store keeps its files. On a
 * device it is the app's private data directory; in a browser the box files
 * live in the Origin Private File System, under a folder of this name.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from '../Platform';

export const WEB_DOCUMENTS_DIRECTORY = 'velt';

export async function documentsDirectory(): Promise<string> {
  if (!isNative) return WEB_DOCUMENTS_DIRECTORY;
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return uri;
}
