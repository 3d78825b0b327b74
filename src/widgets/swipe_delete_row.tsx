// A row that, swiped from its end side, uncovers one red "删除" action over
// half its width. The action closes the row, then reports the delete.
import { useRef, type ReactNode } from 'react';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { OrlColors } from '../theme/orl_colors';
import './widgets.css';
import { Trans } from '@lingui/react/macro';

export interface SwipeDeleteRowProps {
  children: ReactNode;
  /**
   * Gets no arguments, so the parent binds which row is meant; the row does not remove itself.
   */
  onDelete: () => void;
  className?: string;
  itemClassName?: string;
  testId?: string;
  /**
   * Written to `data-id`: null or undefined becomes an empty attribute, while 0 is kept as "0"
   * because the fallback is `??`, not `||`.
   */
  dataId?: string | number | null;
}

export function SwipeDeleteRow({ children, onDelete, className, itemClassName, testId, dataId }: SwipeDeleteRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Awaiting `close()` holds `onDelete` back until that promise resolves; if it rejects, the
  // delete is not reported. With no element in the ref, the optional call yields undefined and
  // `onDelete` still runs.
  const remove = async () => {
    await sliding.current?.close();
    onDelete();
  };
  return (
    <IonItemSliding ref={sliding} className={['swipe-delete-row', className].filter(Boolean).join(' ')} data-testid={testId} data-id={dataId ?? ''}>
      <IonItem lines="none" className={['swipe-delete-item', itemClassName].filter(Boolean).join(' ')}>
        {children}
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          className="swipe-delete-action"
          style={{ '--background': OrlColors.deleteRed, '--color': OrlColors.white } as React.CSSProperties}
          onClick={() => void remove()}
        >
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          <Trans>删除</Trans>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
