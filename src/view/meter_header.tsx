// The title bar of the meter screens: the advertised name and the link status,
// on one line, shrinking to fit.
import { IonSpinner } from '@ionic/react';
import { AutoSizeText } from '../widgets/auto_size_text';
import { TitleBar } from './title_bar';
import { LINK_LOST_TEXT } from './link_spinner';
import './lung.css';
import { DeviceName } from './device_name';
import { deviceNameText } from '../tools/strings';
import { DevicePersonBar } from './person_bar';
import { useLingui } from '@lingui/react/macro';
import { LINK_CONNECTED } from '../tools/ble_link';

/** `status` is the link state as the screen keeps it ("已连接" / "未连接"); it is shown in the app's language. */
export function MeterHeader({ name, status: state, testId }: { name: string; status: string; testId?: string }) {
  const { t } = useLingui();
  const status = state === LINK_CONNECTED ? t`已连接` : t`未连接`;
  return (
    <TitleBar
      title={
        <AutoSizeText
          text={`${deviceNameText(name)}(${status})`}
          label={
            <>
              <DeviceName name={name} />({status})
            </>
          }
          size={20}
          minSize={12}
        />
      }
      titleTestId={testId}
    >
      <DevicePersonBar />
    </TitleBar>
  );
}

/** The centred spinner of a meter screen's body. */
export function MeterSpinner({ testId, lost = false }: { testId: string; lost?: boolean }) {
  const { t, i18n } = useLingui();
  return (
    <div className="meter-center" data-testid={testId}>
      <IonSpinner name="circular" color="primary" aria-label={t`正在加载`} />
      {lost && (
        <p className="halora-link-lost" role="status" data-testid="link-lost">
          {i18n._(LINK_LOST_TEXT)}
        </p>
      )}
    </div>
  );
}
