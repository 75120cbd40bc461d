/**
 * The check of a contact e-mail address: a local part (dot-separated runs, or
 * any text in double quotes), an at sign, and a domain (a bracketed IPv4
 * address, or dot-separated labels ending in two or more ASCII letters). The
 * whole text must match; `$` does not accept a final line break.
 */

/** Kept to the character, so that the app accepts exactly the addresses it always has. */
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

export const EmailValidator = Object.freeze({
  isValidEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  },
});
