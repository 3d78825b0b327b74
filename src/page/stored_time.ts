// A record's stored time ("yyyy-MM-dd HH:mm:ss", the phone's wall clock) as a
// screen shows it: Chinese keeps the stored form, English reads it in its own.
import { parseWall } from '../base/care_time';
import { formatDateTime } from '../i18n/format';
import { currentLanguage } from '../i18n/language';

export function storedTimeText(stored: string | null | undefined): string {
  const raw = stored ?? '';
  if (currentLanguage() === 'zh') return raw;
  const wall = parseWall(raw);
  return wall === null ? raw : formatDateTime(new Date(wall), { timeZone: 'UTC', seconds: true });
}
