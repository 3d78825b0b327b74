// Giving a record (or a session of blows) to another person of the household:
// a test blown by the wrong child. The user picks the person, confirms, and
// the record leaves one timeline for the other; its figures follow because
// every figure is read through whose the record is.
import { t } from '@lingui/core/macro';
// The app's language is set up by this module: its texts are built here.
import '../../i18n/language';
import { LogD, errorText } from '../../base/log';
import type { TimelineKind } from '../../db/care_store';
import type { Household } from '../../people/household';
import { PeopleRefused, type Person } from '../../people/people_store';
import { personNameText } from '../../people/person_name';
import { storageFailureText } from '../../tools/app_storage';
import type { YesNoDialogs } from '../../tools/yes_no_dialogs';

/** The history each kind of 我的记录 is kept in. */
export const KIND_TABLE: Record<TimelineKind, string> = {
  nebulization: 'atom_history_table',
  training: 'velQuo_history',
  lungExtra: 'lung_history',
  lungT1: 'velQuo_T1',
};

export interface MovedRecord {
  kind: TimelineKind;
  id: number;
}

/** What the record is, in the confirmation's words ("这次雾化"). */
export function recordWords(records: readonly MovedRecord[]): string {
  const kind = records[0]?.kind;
  const blows = records.length;
  if (blows > 1) return t`这次肺功能检查（${blows} 次吹气）`;
  if (kind === 'nebulization') return t`这次雾化`;
  if (kind === 'training') return t`这次呼吸训练`;
  return t`这次肺功能测量`;
}

export interface MoveDeps {
  household: Pick<Household, 'store' | 'moveRecords'>;
  dialogs: YesNoDialogs;
  /** Asks whom to give it to, among `others`; undefined when the user backs out. */
  pickPerson: (others: readonly Person[]) => Promise<number | undefined>;
}

export type MoveOutcome = { moved: Person } | { refused: string } | null;

/**
 * Asks whom, then confirms naming both people, then moves every record.
 * Gives the person it went to, the reason it did not, or null when the user
 * backed out.
 */
export async function moveRecords(deps: MoveDeps, records: readonly MovedRecord[]): Promise<MoveOutcome> {
  const first = records[0];
  if (!first) return null;
  const people = deps.household.store;
  try {
    const [list, ownerId] = await Promise.all([people.list(), people.ownerOf(KIND_TABLE[first.kind], first.id)]);
    const owner = list.find((p) => p.id === ownerId) ?? null;
    const others = list.filter((p) => p.id !== ownerId);
    if (others.length === 0) return { refused: t`手机上只有一位家庭成员。请先在“家庭成员”中添加，再移动记录。` };
    const to = await deps.pickPerson(others);
    const target = others.find((p) => p.id === to);
    if (!target) return null;
    const what = recordWords(records);
    const toName = personNameText(target.name);
    const fromName = owner ? personNameText(owner.name) : undefined;
    const question = fromName
      ? t`${what}会从${fromName}的记录移到${toName}的记录，参考值、分区、前后对比和用药统计随之按${toName}计算。`
      : t`${what}会移到${toName}的记录，参考值、分区、前后对比和用药统计随之按${toName}计算。`;
    const confirmed = await new Promise<boolean>((resolve) => deps.dialogs.showCustomDialog(() => resolve(true), () => resolve(false), question, t`移给${toName}？`));
    if (!confirmed) return null;
    await deps.household.moveRecords(records.map((r) => ({ table: KIND_TABLE[r.kind], id: r.id })), target.id);
    return { moved: target };
  } catch (e) {
    LogD(`move record: ${errorText(e)}`);
    return { refused: e instanceof PeopleRefused ? e.message : (storageFailureText(e) ?? t`移动失败，请重试。`) };
  }
}
