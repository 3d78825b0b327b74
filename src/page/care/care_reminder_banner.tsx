// The in-app reminder: while the app is open, a dose that is due and not yet
// taken shows at the foot of every screen. The screens end above it (the app
// is shortened by its height), so it never covers what they show.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import './care_banner.css';
import { timeText } from '../../base/care_time';
import { doseText, reminderService, type DueDose } from '../../tools/care_reminders';

/** The CSS variable the app's root reads for the room the banner takes. */
export const BANNER_SPACE = '--halora-banner-space';

export function CareReminderBanner() {
  const [due, setDue] = useState<readonly DueDose[]>([]);
  const [service, setService] = useState(reminderService.value);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => reminderService.listen(setService), []);
  useEffect(() => {
    if (!service) return;
    setDue(service.dueNow);
    return service.due.listen(setDue);
  }, [service]);
  const dose = service ? due[0] : undefined;

  // Before paint: the screens make room in the same frame the banner appears in.
  useLayoutEffect(() => {
    const element = bar.current;
    const root = document.documentElement.style;
    if (!element) return;
    const measure = () => root.setProperty(BANNER_SPACE, `${Math.ceil(element.getBoundingClientRect().height)}px`);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(BANNER_SPACE);
    };
  }, [dose?.key]);

  if (!service || !dose) return null;
  const back = service.snoozeEnd(dose);
  // Outside the app's root, which the banner's room is taken from.
  return createPortal(
    <div ref={bar} className="halora-care-banner" role="status" data-testid="reminder-banner">
      <span className="halora-care-banner-text">
        该用药了：{doseText(dose, dose.person)}
      </span>
      <span className="halora-care-banner-actions">
        <button type="button" onClick={() => void service.markTaken(dose)}>
          已用
        </button>
        <button type="button" data-testid="reminder-later" onClick={() => service.dismiss(dose.key)}>
          {back === null ? '稍后（本次不再提醒）' : `稍后（${timeText(back)} 再提醒）`}
        </button>
      </span>
    </div>,
    document.body,
  );
}
