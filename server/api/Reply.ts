import type { JsonValue } from '../http/respond';

/** An endpoint's answer: a status and a JSON body. */
export interface Reply {
  readonly status: number;
  readonly body: JsonValue;
}
