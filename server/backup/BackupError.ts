/** A backup or a restore that was refused or could not be made; its message says why, for the administrator. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}
