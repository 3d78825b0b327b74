/*
 * Shows the device list under a fixed banner. The list receives the function that builds a
 * device's page, so this screen needs no navigator and handles no taps of its own.
 */
import type { ReactElement } from 'react';
import { ADBanner } from '../../view/experience/ad_banner_view';
import { DeviceIntroduceView } from '../../view/experience/device_introduce';
import { deviceIntroducePage } from './exper_device_introduce_page';
import { TitledPage } from '../../view/experience/titled_page';
import { useLingui } from '@lingui/react/macro';

export function IntroducePageScreen() {
  const { t } = useLingui();
  return (
    <TitledPage title={t`设备介绍`} testId="introduce-page" fixed={<ADBanner />}>
      <DeviceIntroduceView devicePage={deviceIntroducePage} />
    </TitledPage>
  );
}

export function introducePage(): ReactElement {
  return <IntroducePageScreen />;
}
