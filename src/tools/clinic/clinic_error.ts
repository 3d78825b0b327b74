// What can go wrong talking to a clinic's server, as the sentence the screen shows.
import { text, type MessageDescriptor } from '../../i18n/language';

export type FetchLike = typeof fetch;

export type ClinicErrorKind =
  | 'address'
  | 'unreachable'
  | 'notFhir'
  | 'notR4'
  | 'noSmart'
  | 'signIn'
  | 'noPatient'
  | 'expired'
  | 'refused'
  | 'response'
  | 'timeout'
  | 'tooLarge'
  | 'redirect'
  /** Given up by the user ("取消") or by the screen closing: nothing is shown for it. */
  | 'cancelled';

/** A failure the screen shows as it is; `message` is its sentence in the language of the moment it was made. */
export class ClinicError extends Error {
  constructor(
    readonly kind: ClinicErrorKind,
    readonly sentence: MessageDescriptor,
  ) {
    super(text(sentence));
    this.name = 'ClinicError';
  }

  /** The sentence in the app's language now (it may have been switched since). */
  describe(): string {
    return text(this.sentence);
  }
}
