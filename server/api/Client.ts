/** Who sent a request, for the limits that count per client. */
export interface Client {
  /** The address the connection comes from (no proxy is trusted to tell another). */
  readonly address: string;
}
