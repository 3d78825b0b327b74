import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './back_button';
import './title_bar.css';

export interface TitleBarProps {
  title: ReactNode;
  /** The back arrow; only the first screens (sign-in, home) go without it. */
  back?: boolean;
  /** Buttons at the right-hand end. */
  end?: ReactNode;
  titleTestId?: string;
  /** Rows under the title row, such as a device screen's tabs. */
  children?: ReactNode;
}

/**
 * The purple title bar every screen wears. The title is centred on the bar,
 * whatever stands on either side of it.
 */
export function TitleBar({ title, back = true, end, titleTestId, children }: TitleBarProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary" className="halora-title-bar">
        {back && <BackButton />}
        <IonTitle className="halora-title" data-testid={titleTestId}>
          {title}
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
