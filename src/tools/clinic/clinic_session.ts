// A signed-in clinic: its FHIR base, the patient the clinic knows the user as,
// and the access token. The token lives only in this object's private field:
// it is never stored, logged, exported or serialised, and goes only to URLs
// under the base it was issued for.
import { msg } from '@lingui/core/macro';
import { ClinicError, type FetchLike } from './clinic_error';
import { clinicFetch, untilDone, type ClinicCall, type ClinicPurpose } from './clinic_http';
import { serverText } from './server_text';

export interface PatientSummary {
  id: string;
  /** The name the clinic has on file, as one line. */
  name: string | null;
}

/** Longer names are cut: a name fills one line on the screen. */
export const PATIENT_NAME_MAX = 40;

function patientName(resource: Record<string, unknown>): string | null {
  const names = Array.isArray(resource.name) ? (resource.name as Record<string, unknown>[]) : [];
  const first = names[0];
  if (!first) return null;
  if (typeof first.text === 'string' && first.text) return serverText(first.text, PATIENT_NAME_MAX) || null;
  const family = typeof first.family === 'string' ? first.family : '';
  const given = Array.isArray(first.given) ? first.given.filter((g): g is string => typeof g === 'string').join('') : '';
  // Chinese names read family name first.
  return serverText(family + given, PATIENT_NAME_MAX) || null;
}

export class ClinicSession {
  readonly #token: string;
  patient: PatientSummary;

  constructor(
    readonly base: string,
    token: string,
    patientId: string,
    readonly expiresAt: number | null,
    private readonly fetchImpl: FetchLike,
  ) {
    this.#token = token;
    this.patient = { id: patientId, name: null };
  }

  expired(now = Date.now()): boolean {
    return this.expiresAt !== null && now >= this.expiresAt;
  }

  /** True for the base itself and every URL under it; a sibling path or another host is not. */
  owns(url: string): boolean {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    const base = new URL(this.base + '/');
    return target.origin === base.origin && (target.href + '/').startsWith(base.href);
  }

  /**
   * A request to this server with the token, within `call`'s time and size
   * limits. Redirects are refused, so the token never follows one elsewhere.
   */
  async request(url: string, init: { method?: string; body?: string } = {}, call: ClinicCall = untilDone(), purpose: ClinicPurpose = 'read'): Promise<Response> {
    if (!this.owns(url)) throw new Error('a clinic token goes only to its own server');
    if (this.expired()) throw new ClinicError('expired', msg`医院登录已过期，请重新登录。`);
    let response: Response;
    try {
      response = await clinicFetch(this.fetchImpl, call, purpose, 'none')(url, {
        method: init.method ?? 'GET',
        headers: {
          Accept: 'application/fhir+json',
          Authorization: `Bearer ${this.#token}`,
          ...(init.body !== undefined ? { 'Content-Type': 'application/fhir+json' } : {}),
        },
        body: init.body,
      });
    } catch (error) {
      if (error instanceof ClinicError) throw error;
      throw new ClinicError('unreachable', msg`无法连接到医院的服务器，请检查网络后重试。`);
    }
    if (response.status === 401) throw new ClinicError('expired', msg`医院登录已失效，请重新登录。`);
    return response;
  }

  /** Reads the Patient the token speaks for; the clinic's record must exist. */
  async readPatient(call: ClinicCall = untilDone()): Promise<PatientSummary> {
    const response = await this.request(`${this.base}/Patient/${encodeURIComponent(this.patient.id)}`, {}, call);
    const json = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (!response.ok || json?.resourceType !== 'Patient') {
      throw new ClinicError('noPatient', msg`医院服务器上找不到您的病人档案，无法发送。请联系医院。`);
    }
    this.patient = { id: this.patient.id, name: patientName(json) };
    return this.patient;
  }

  toJSON(): { base: string; patient: PatientSummary } {
    return { base: this.base, patient: this.patient };
  }
}
