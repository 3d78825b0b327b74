// The test clinic the Playwright config starts (test/clinic/serve.ts).
import { expect, type APIRequestContext } from '@playwright/test';

const port = Number(process.env.E2E_CLINIC_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 2000);
export const CLINIC_ORIGIN = `http://127.0.0.1:${port}`;
export const CLINIC_FHIR = `${CLINIC_ORIGIN}/fhir`;
/** A page on the clinic's host that is not a FHIR server. */
export const CLINIC_SITE = `${CLINIC_ORIGIN}/site`;
/** A clinic address that never answers. */
export const CLINIC_STALL = `${CLINIC_ORIGIN}/stall/fhir`;

export async function clinicCounts(request: APIRequestContext): Promise<{ Observation: number; Procedure: number; Device: number }> {
  const response = await request.get(`${CLINIC_ORIGIN}/test/counts`);
  expect(response.ok()).toBe(true);
  return response.json();
}

/** Forgets every result sent before, so a test starts from an empty record. */
export async function resetClinic(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${CLINIC_ORIGIN}/test/reset`)).ok()).toBe(true);
}
