/*
 * Shows the health topics under a fixed banner and opens an article for the one tapped. The tap
 * hands over a product name, which the pushed route passes on to become the article's title.
 */
import type { ReactElement } from 'react';
import { useNavigator } from '../../routers/nav_context';
import { lazyPage } from '../../routers/lazy_page';
import { ADBanner } from '../../view/experience/ad_banner_view';
import { AtomIntroduceView } from '../../view/experience/atom_introduce_view';
import { TitledPage } from '../../view/experience/titled_page';
import { useLingui } from '@lingui/react/macro';

// The article brings the PDF viewer: loaded only when an article is opened.
const ArticleRoute = lazyPage<{ productName: string }>(async () => (await import('./health_article_page')).HealthArticleScreen);

export function HealthPageScreen() {
  const nav = useNavigator();
  const { t } = useLingui();
  return (
    <TitledPage title={t`保健`} testId="health-page" fixed={<ADBanner />}>
      <AtomIntroduceView onTap={(productName) => nav.push(() => <ArticleRoute productName={productName} />)} />
    </TitledPage>
  );
}

/**
 * Builds the screen as an element for a caller that pushes pages; the topic list loads
 * HealthPageScreen directly instead.
 */
export function healthPage(): ReactElement {
  return <HealthPageScreen />;
}
