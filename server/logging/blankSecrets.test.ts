/*
 * Tests the blanking of secret members, first on plain objects and on an error, then through a
 * logger made by createLogger. The last case shows blankSecrets and the request serialiser sharing
 * one line, each covering what the other leaves alone.
 */
import { blankSecrets, CENSOR } from './blankSecrets';
import { createLogger } from './createLogger';

describe('blankSecrets', () => {
  // The last two rows fix the limits: arrays are not entered, and in a.b.token the secret lies one
  // level too deep.
  it.each([
    ['a secret member', { password: 'x', user: 'ana' }, { password: CENSOR, user: 'ana' }],
    [
      'one a level down',
      { mail: { comentario: 'x', to: 'b' } },
      { mail: { comentario: CENSOR, to: 'b' } },
    ],
    ['a whole secret object', { headers: { a: 1 } }, { headers: CENSOR }],
    ['nothing secret', { status: 200, route: '/api' }, { status: 200, route: '/api' }],
    ['arrays as they are', { list: [{ jwt: 'x' }] }, { list: [{ jwt: 'x' }] }],
    ['three levels down, beyond reach', { a: { b: { token: 'x' } } }, { a: { b: { token: 'x' } } }],
  ])('blanks %s', (_, line, expected) => {
    // A deep copy taken beforehand, so that a change to a nested object of the caller would show
    // too.
    const before = structuredClone(line);
    expect(blankSecrets(line)).toEqual(expected);
    expect(line).toEqual(before);
  });

  it('keeps an error’s message and stack when it blanks one of its members', () => {
    const error = Object.assign(new Error('falló'), { body: 'x' });
    // The error is at the first level under err, which puts its body at the second, still within
    // reach.
    const blanked = blankSecrets({ err: error }).err as Record<string, unknown>;
    expect(blanked).toMatchObject({ message: 'falló', body: CENSOR, stack: error.stack });
    expect(error.body).toBe('x');
  });

  it('is what the server’s logger writes: its lines carry no secret, and the request’s own fields', () => {
    const lines: string[] = [];
    const log = createLogger('info', (line) => lines.push(line));
    const request = {
      method: 'POST',
      url: '/api/login.php?clave=x',
      id: 'r1',
      body: { clave: 'x' },
    };
    // Here clave is blanked at the first level and datos.jwt at the second; req is skipped by the
    // blanking, and its serialiser cuts the url at the '?' and leaves the body out.
    log.info({ req: request, clave: 'secreta', datos: { jwt: 'ey.x' } }, 'request');
    const line = JSON.parse(lines[0] as string) as Record<string, unknown>;
    expect(line).toMatchObject({
      req: { method: 'POST', path: '/api/login.php', id: 'r1' },
      clave: CENSOR,
      datos: { jwt: CENSOR },
    });
    expect(lines[0]).not.toContain('secreta');
  });
});
