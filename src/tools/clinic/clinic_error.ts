// What can go wrong talking to a clinic's server, as the sentence the screen shows.

export type FetchLike = typeof fetch;

/** A failure the screen shows as it is. */
export class ClinicError extends Error {
  constructor(
    readonly kind: 'address' | 'unreachable' | 'notFhir' | 'notR4' | 'noSmart' | 'signIn' | 'noPatient' | 'expired' | 'refused' | 'response',
    message: string,
  ) {
    super(message);
    this.name = 'ClinicError';
  }
}
