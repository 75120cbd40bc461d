/**
 * The file system of the box store on this platform: the plugin's private
 * data directory inside the native shell, the Origin Private File System in
 * a browser. Several tabs of the browser build may hold the box files at
 * once, so there the store shares them; the native shell is their only user.
 */
import type { FileSystem } from '../../box_store/FileSystem';
import { CapacitorFileSystem } from './CapacitorFileSystem';
import { OpfsFileSystem } from './OpfsFileSystem';
import { isNative } from '../Platform';

export function boxFileSystem(): FileSystem {
  return isNative ? new CapacitorFileSystem() : new OpfsFileSystem();
}

/** Whether other tabs may use the box files at the same time as this one. */
export const boxFilesShared = !isNative;
