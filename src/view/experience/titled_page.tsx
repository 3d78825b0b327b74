import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../title_bar';
import './experience.css';

/**
 * A pushed knowledge page: the shared title bar with its back arrow, then the
 * body. A `readable` page (text with nothing to tap) makes its body a named
 * region that takes the focus, so it can be scrolled with the keyboard.
 */
export function TitledPage({
  title,
  testId,
  children,
  fixed,
  readable = false,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  fixed?: ReactNode;
  readable?: boolean;
}) {
  return (
    <IonPage data-testid={testId}>
      <TitleBar title={title} />
      {fixed}
      <IonContent>
        {readable ? (
          <div className="exp-readable" tabIndex={0} role="region" aria-label={title}>
            {children}
          </div>
        ) : (
          children
        )}
      </IonContent>
    </IonPage>
  );
}
