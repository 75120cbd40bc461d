/** A failure of the box store itself, as opposed to one of the file system below it. */
export class BoxStoreError extends Error {
  override readonly name = 'BoxStoreError';
}
