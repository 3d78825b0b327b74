// What can go wrong talking to a clinic's server, as the sentence the screen shows.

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

/** A failure the screen shows as it is. */
export class ClinicError extends Error {
  constructor(
    readonly kind: ClinicErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'ClinicError';
  }
}
