// The frame every meter screen shares: the title bar with the name and the
// link status, and a spinner in place of the body until the meter is
// connected; and the stored-results body of the meters that list them.
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { LINK_CONNECTED } from '../tools/ble_link';
import { getDeviceImage } from '../tools/device_map';
import { markFirstCard } from '../tools/list_timing';
import { VirtualList, type VirtualListProps } from '../widgets/virtual_list';
import { BlowEmptyDataWidget } from './lung_widgets';
import { MeterHeader, MeterSpinner } from './meter_header';
import { useLingui } from '@lingui/react/macro';

interface MeterPageProps {
  /** The advertised name. */
  name: string;
  status: string;
  /** The link has dropped since it was up: the spinner says it is reconnecting. */
  lost?: boolean;
  testId: string;
  /** The body, built only while the meter is connected. */
  children: () => ReactNode;
}

export function MeterPage({ name, status, lost = false, testId, children }: MeterPageProps) {
  return (
    <IonPage data-testid={testId}>
      <MeterHeader name={name} status={status} testId="meter-title" />
      <IonContent className="meter-content" scrollY={false}>
        {status !== LINK_CONNECTED ? <MeterSpinner testId="meter-connecting" lost={lost} /> : children()}
      </IonContent>
    </IonPage>
  );
}

type MeterRecordsProps<R> = { name: string; records: readonly R[] | undefined; count?: number; onMore?: (index: number) => void } & Pick<
  VirtualListProps<R>,
  'itemKey' | 'renderItem' | 'sameItem' | 'extraData' | 'estimateHeight' | 'testId'
>;

/** The stored results as cards; a spinner while they are read, the blow prompt when there are none. */
export function MeterRecords<R>({ name, records, count, onMore, ...list }: MeterRecordsProps<R>) {
  const { t } = useLingui();
  if (records === undefined) return <MeterSpinner testId="meter-loading" />;
  if (records.length === 0) return <BlowEmptyDataWidget image={getDeviceImage(name)} text={t`请用力吹气`} />;
  return <VirtualList items={records} {...list} className="meter-list" onFirstRows={markFirstCard} count={count} onEndReached={onMore} />;
}

type MeterListPageProps<R> = Omit<MeterPageProps, 'children'> & Omit<MeterRecordsProps<R>, 'testId'> & { listTestId: string; above?: ReactNode };

/** A meter screen whose body is its stored results, `above` them what it says of the test in progress; `testId` names the page, `listTestId` the list. */
export function MeterListPage<R>({ status, lost, testId, listTestId, above, ...records }: MeterListPageProps<R>) {
  return (
    <MeterPage name={records.name} status={status} lost={lost} testId={testId}>
      {() =>
        above === undefined ? (
          <MeterRecords testId={listTestId} {...records} />
        ) : (
          <div className="meter-body">
            {above}
            <MeterRecords testId={listTestId} {...records} />
          </div>
        )
      }
    </MeterPage>
  );
}
