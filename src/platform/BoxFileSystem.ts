/**
 * The file system of the box store on this platform: the plugin's private
 * data directory inside the native shell, the Origin Private File System in
 * a browser.
 */
import type { FileSystem } from '../box_store/FileSystem';
import { CapacitorFileSystem } from './CapacitorFileSystem';
import { OpfsFileSystem } from './OpfsFileSystem';
import { isNative } from './Platform';

export function boxFileSystem(): FileSystem {
  return isNative ? new CapacitorFileSystem() : new OpfsFileSystem();
}
