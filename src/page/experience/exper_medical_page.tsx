/*
 * Lists the nebulising liquids under a fixed banner and pushes a page for the one tapped, giving
 * it both the index and the name. That page is a static import, so it loads together with this
 * screen, not on the tap.
 */
import type { ReactElement } from 'react';
import { useNavigator } from '../../routers/nav_context';
import { ADBanner } from '../../view/experience/ad_banner_view';
import { MedicalIntroduceView } from '../../view/experience/exper_medical_detail_view';
import { TitledPage } from '../../view/experience/titled_page';
import { SeaSaltPage } from './seasalt_page';
import { useLingui } from '@lingui/react/macro';

export function MedicalPageScreen() {
  const nav = useNavigator();
  const { t } = useLingui();
  return (
    <TitledPage title={t`雾化液`} testId="medical-page" fixed={<ADBanner />}>
      <MedicalIntroduceView onTap={(index, name) => nav.push(() => <SeaSaltPage name={name} index={index} />)} />
    </TitledPage>
  );
}

export function medicalPage(): ReactElement {
  return <MedicalPageScreen />;
}
