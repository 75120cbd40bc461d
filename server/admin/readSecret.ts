/**
 * Reads a secret from standard input: typed without echo on a terminal, or
 * the first line of piped input. Secrets never come from the command line,
 * where other users and the shell history would see them.
 */
import type { ReadStream } from 'node:tty';

export async function readSecret(prompt: string): Promise<string> {
  const input = process.stdin as NodeJS.ReadStream & Partial<ReadStream>;
  if (input.isTTY && typeof input.setRawMode === 'function') return readFromTerminal(input, prompt);
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(chunk as Buffer);
  return (Buffer.concat(chunks).toString('utf8').split(/\r?\n/, 1)[0] ?? '').normalize('NFC');
}

function readFromTerminal(
  input: NodeJS.ReadStream & Partial<ReadStream>,
  prompt: string,
): Promise<string> {
  process.stderr.write(prompt);
  input.setRawMode?.(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let secret = '';
    const finish = (error?: Error): void => {
      input.off('data', onData);
      input.setRawMode?.(false);
      input.pause();
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(secret.normalize('NFC'));
    };
    const onData = (text: string): void => {
      for (const char of text) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003') return finish(new Error('Cancelled.'));
        if (char === '\u007f' || char === '\b') secret = secret.slice(0, -1);
        else if (char >= ' ') secret += char;
      }
    };
    input.on('data', onData);
  });
}
