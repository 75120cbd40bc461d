/*
 * Decodes login answers through parseJson and fromJson, with either member present, null or
 * missing, and expects a WireTypeError when one holds another type. A last case compares a decoded
 * record with directly built ones and fixes its text and JSON forms.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from './Json';
import { LoginResponse } from './LoginResponse';
import { WireTypeError } from './WireTypeError';

const decode = (text: string) => LoginResponse.fromJson(parseJson(text) as JsonObject);

describe('LoginResponse', () => {
  it.each([
    ['message only', '{"message": "Acceso denegado."}', 'Acceso denegado.', null],
    ['both', '{"message": "Login correcto.", "jwt": "a.b.c"}', 'Login correcto.', 'a.b.c'],
    ['jwt null', '{"jwt": null}', null, null],
    ['empty object', '{}', null, null],
  ])('decodes %s', (_name, text, message, jwt) => {
    const login = decode(text);
    expect([login.message, login.jwt]).toEqual([message, jwt]);
  });

  it.each([
    ['jwt a number', '{"jwt": 12}'],
    ['message an array', '{"message": ["x"]}'],
    ['jwt false', '{"jwt": false}'],
  ])('fails with %s', (_name, text) => {
    // False is neither text nor null, so it is an error and does not count as an absent token.
    expect(() => decode(text)).toThrow(WireTypeError);
  });

  it('has value equality, a text form and a JSON form', () => {
    const login = decode('{"jwt": "t", "message": "ok"}');
    expect(login.equals(new LoginResponse({ message: 'ok', jwt: 't' }))).toBe(true);
    expect(login.equals(new LoginResponse({ message: 'ok' }))).toBe(false);
    expect(login.hashCode).toBe(new LoginResponse({ message: 'ok', jwt: 't' }).hashCode);
    expect(String(new LoginResponse({ message: 'ok' }))).toBe(
      'LoginResponse(message: ok, jwt: null)',
    );
    // The input had jwt first; toJson writes its own fixed order, message before jwt.
    expect(JSON.stringify(login.toJson())).toBe('{"message":"ok","jwt":"t"}');
  });
});
