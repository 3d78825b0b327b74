// Sending records to a signed-in clinic as FHIR transactions. Each transaction
// is all-or-nothing on the server; a record counts as sent only once the
// server's transaction-response says every one of its resources is there.
import { msg, t } from '@lingui/core/macro';
import { ClinicError } from '../../tools/clinic/clinic_error';
import { stillWanted, untilDone, type ClinicCall } from '../../tools/clinic/clinic_http';
import type { ClinicSession } from '../../tools/clinic/clinic_session';
import { quoted } from '../../tools/clinic/server_text';
import { transactionBundle, transactionGroups, type RecordUpload } from './clinic_bundle';

export interface SendOutcome {
  /** Records the server now holds from this send (created now or found there already). */
  sent: RecordUpload[];
  /** Resources the server created. */
  created: number;
  /** Resources the server already had (matched by identifier), so made nothing. */
  existing: number;
  /** Records not sent, and why; none when everything went. */
  failure: { error: ClinicError; remaining: RecordUpload[] } | null;
}

/** The server's own words from an OperationOutcome, short enough for the screen. */
export function outcomeText(json: unknown): string | null {
  const issues = (json as { resourceType?: string; issue?: unknown[] } | null)?.issue;
  if (!Array.isArray(issues)) return null;
  const texts = issues
    .map((i) => {
      const issue = i as { diagnostics?: unknown; details?: { text?: unknown } };
      return typeof issue.diagnostics === 'string' ? issue.diagnostics : typeof issue.details?.text === 'string' ? issue.details.text : null;
    })
    .filter((t): t is string => !!t);
  if (texts.length === 0) return null;
  // The server's sentences one after another, as the app's language lists them.
  const joined = texts.reduce((list, next) => t`${list}；${next}`);
  return quoted(joined, 200);
}

/** Whether each entry was created (true) or found there (false), or null when the transaction-response does not answer every entry. */
function readResponse(json: unknown, entries: number): boolean[] | null {
  const bundle = json as { resourceType?: string; type?: string; entry?: { response?: { status?: unknown } }[] } | null;
  if (bundle?.resourceType !== 'Bundle' || bundle.type !== 'transaction-response' || bundle.entry?.length !== entries) return null;
  const created: boolean[] = [];
  for (const entry of bundle.entry) {
    const status = String(entry.response?.status ?? '');
    if (status.startsWith('201')) created.push(true);
    else if (status.startsWith('200')) created.push(false);
    else return null;
  }
  return created;
}

/** Each entry's identifier and whether the server created it. */
type Answered = { identifier: string; created: boolean }[];

async function sendGroup(session: ClinicSession, group: RecordUpload[], call: ClinicCall): Promise<Answered> {
  const bundle = transactionBundle(group);
  const response = await session.request(`${session.base}/`, { method: 'POST', body: JSON.stringify(bundle) }, call, 'transaction');
  const json: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const reason = outcomeText(json) ?? `HTTP ${response.status}`;
    throw new ClinicError('refused', msg`医院服务器拒绝了这些记录：${reason}`);
  }
  const created = readResponse(json, bundle.entry.length);
  if (!created) throw new ClinicError('response', msg`医院服务器的回复无法确认记录已保存，这些记录稍后会再发送。`);
  return bundle.entry.map((e, i) => ({ identifier: e.request.ifNoneExist, created: created[i] }));
}

/**
 * Sends `records` transaction by transaction, calling `onSent` after each one
 * the server confirmed. Stops at the first failure: what follows is left for
 * the next send (a resend creates nothing twice).
 */
export async function sendRecords(
  session: ClinicSession,
  records: RecordUpload[],
  onSent: (group: RecordUpload[]) => Promise<void>,
  call: ClinicCall = untilDone(),
): Promise<SendOutcome> {
  const outcome: SendOutcome = { sent: [], created: 0, existing: 0, failure: null };
  const groups = transactionGroups(records);
  // A meter goes with every transaction that names it: it counts once.
  const counted = new Set<string>();
  for (let i = 0; i < groups.length; i++) {
    try {
      stillWanted(call);
      const answered = await sendGroup(session, groups[i], call);
      // An answer that comes after "取消" is not taken: the group stays unsent (a resend finds it there).
      stillWanted(call);
      for (const { identifier, created } of answered) {
        if (counted.has(identifier)) continue;
        counted.add(identifier);
        if (created) outcome.created++;
        else outcome.existing++;
      }
      outcome.sent.push(...groups[i]);
      await onSent(groups[i]);
    } catch (error) {
      const clinicError = error instanceof ClinicError ? error : new ClinicError('response', msg`发送没有完成，请稍后重试。`);
      outcome.failure = { error: clinicError, remaining: groups.slice(i).flat() };
      break;
    }
  }
  return outcome;
}
