// The knowledge section's topic list. Each topic page loads on first use, with
// the carousel it carries.
import type { ReactElement } from 'react';
import { useNavigator } from '../../routers/nav_context';
import { lazyPage } from '../../routers/lazy_page';
import { ExperienceView } from '../../view/experience/experience_view';
import { TitledPage } from '../../view/experience/titled_page';
import { useLingui } from '@lingui/react/macro';

const HealthRoute = lazyPage(async () => (await import('./exper_health_page')).HealthPageScreen);
const MedicalRoute = lazyPage(async () => (await import('./exper_medical_page')).MedicalPageScreen);
const IntroduceRoute = lazyPage(async () => (await import('./exper_introduce_page')).IntroducePageScreen);

export function ExperiencePageScreen() {
  const nav = useNavigator();
  const { t } = useLingui();
  const onTap = (index: number) => {
    if (index === 0) nav.push(() => <HealthRoute />);
    else if (index === 1) nav.push(() => <MedicalRoute />);
    else nav.push(() => <IntroduceRoute />);
  };
  return (
    <TitledPage title={t`体验`} testId="experience-page">
      <ExperienceView onTap={onTap} />
    </TitledPage>
  );
}

/** The topic list, as the home screen pushes it. */
export function experiencePage(): ReactElement {
  return <ExperiencePageScreen />;
}
