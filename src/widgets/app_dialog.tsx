// Yes/no dialogs ("否" before "是") and a dialog with React content. They
// render in the overlay host, so screen states can open them without React.

import type { ReactNode } from 'react';
import { openModal, useSheetClose } from './bottom_sheet';
import { alerts } from './ionic_overlays';
import { LogD } from '../base/log';
import type { YesNoDialogs } from '../tools/yes_no_dialogs';
import './widgets.css';
import { msg } from '@lingui/core/macro';
import { text } from '../i18n/language';

const YES = 'yes';
const NO = 'no';

async function openYesNo(title: string, content: string, tinted: boolean, onYes: () => void, onNo: () => void): Promise<void> {
  const alert = await alerts().create({
    header: title,
    message: content === '' ? undefined : content,
    cssClass: tinted ? 'orl-title-dialog' : 'orl-yes-no-dialog',
    buttons: [
      // "否" answers while the dialog is still up, then it closes.
      {
        text: text(msg`否`),
        role: NO,
        handler: () => {
          onNo();
        },
      },
      // "是" closes first; its answer runs once the dialog is gone.
      { text: text(msg`是`), role: YES },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === YES) onYes();
}

export class AppDialogManager implements YesNoDialogs {
  private static _instance: AppDialogManager | undefined;

  static get instance(): AppDialogManager {
    return (AppDialogManager._instance ??= new AppDialogManager());
  }

  private constructor() {}

  /** "结束雾化" on the accent colour. Returns at once; the answer arrives through the callbacks. */
  showTitleDialog(onYes: () => void, onNo: () => void): void {
    this.open(text(msg`结束雾化`), '', true, onYes, onNo);
  }

  /** `title` over `content` in the theme's colours; an empty content leaves the body empty. */
  showCustomDialog(onYes: () => void, onNo: () => void, content: string, title: string): void {
    this.open(title, content, false, onYes, onNo);
  }

  private open(title: string, content: string, tinted: boolean, onYes: () => void, onNo: () => void): void {
    openYesNo(title, content, tinted, onYes, onNo).catch((error: unknown) => LogD(`dialog: ${String(error)}`));
  }
}

export interface DialogAction<T> {
  text: string;
  /** Read when the action is tapped; the dialog closes with it. */
  value: () => T;
}

function ContentDialog<T>(props: { title: string; content: ReactNode; actions: readonly DialogAction<T>[] }) {
  const { title, content, actions } = props;
  const close = useSheetClose<T>();
  return (
    <div role="dialog" aria-label={title} style={{ padding: '24px 24px 8px' }}>
      <div role="heading" aria-level={2} style={{ fontSize: 20, fontWeight: 500, marginBottom: 16 }}>
        {title}
      </div>
      <div>{content}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        {actions.map((action, i) => (
          <button key={i} type="button" className="orl-dialog-action" onClick={() => close(action.value())}>
            {action.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A dialog with React content and actions. Resolves with the value of the
 * tapped action, or undefined when dismissed outside or by the back action.
 */
export function showDialog<T>(options: { title: string; content: ReactNode; actions: readonly DialogAction<T>[] }): Promise<T | undefined> {
  return openModal<T>(<ContentDialog<T> {...options} />, {
    cssClass: 'orl-dialog',
    container: document.createElement('div'),
    label: options.title,
  });
}
