// The in-app reminder: while the app is open, a dose that is due and not yet
// taken shows at the foot of every screen.
import { useEffect, useState } from 'react';
import './care_banner.css';
import { FAMILY_TEXT, reminderService, type DueDose } from '../../tools/care_reminders';

export function CareReminderBanner() {
  const [due, setDue] = useState<readonly DueDose[]>([]);
  const [service, setService] = useState(reminderService.value);
  useEffect(() => reminderService.listen(setService), []);
  useEffect(() => {
    if (!service) return;
    setDue(service.dueNow);
    return service.due.listen(setDue);
  }, [service]);
  const dose = due[0];
  if (!service || !dose) return null;
  return (
    <div className="halora-care-banner" role="status" data-testid="reminder-banner">
      <span>
        该用药了：{dose.time} {dose.what || FAMILY_TEXT[dose.family]}（{FAMILY_TEXT[dose.family]}）
      </span>
      <button type="button" onClick={() => void service.markTaken(dose)}>
        已用
      </button>
      <button type="button" onClick={() => service.dismiss(dose.key)}>
        稍后
      </button>
    </div>
  );
}
