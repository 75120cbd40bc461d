/** Reads settings from environment variables, collecting every problem instead of stopping at the first. */

export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    // One problem is said in one line, as a start that fails should say it.
    super(
      problems.length === 1
        ? `Invalid setting: ${problems[0]}`
        : `Invalid settings:\n  ${problems.join('\n  ')}`,
    );
    this.name = 'SettingsError';
  }
}

export class EnvReader {
  readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  /** The variable's text; unset or empty gives none. */
  text(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value === '' ? undefined : value;
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const value = this.text(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max}: ${value}`);
      return fallback;
    }
    return Number(value);
  }

  /** Throws the problems found so far, if any. */
  check(): void {
    if (this.problems.length > 0) throw new SettingsError(this.problems);
  }
}
