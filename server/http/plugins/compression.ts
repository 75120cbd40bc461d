/**
 * JSON answers from 1 KB on are compressed for clients that accept it. The
 * routes of files opt out: they send the forms compressed ahead instead.
 */
import compress from '@fastify/compress';
import fp from 'fastify-plugin';

const COMPRESS_FROM_BYTES = 1024;

export const compression = fp(
  async (app) => {
    await app.register(compress, {
      threshold: COMPRESS_FROM_BYTES,
      customTypes: /^application\/json\b/,
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
