import type { JsonValue } from '../http/respond';
import type { EncodedAnswer } from '../http/EncodedAnswer';

/** An endpoint's answer: a status and a JSON body. */
export interface Reply {
  readonly status: number;
  readonly body: JsonValue;
}

/** A 200 whose bytes were made ahead. */
export interface EncodedReply {
  readonly status: 200;
  readonly encoded: EncodedAnswer;
}
