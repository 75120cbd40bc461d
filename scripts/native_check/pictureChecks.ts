/** Every native picture that `npm run images` draws is in place, in every density it comes in. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export function missingPictureProblems(repository: string, files: readonly string[]): string[] {
  return files
    .filter((file) => !existsSync(join(repository, file)))
    .map((file) => `${file} is missing; run npm run images`);
}
