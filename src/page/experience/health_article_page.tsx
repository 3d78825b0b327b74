// The article of a health entry: every entry opens the same PDF, under its own title,
// in the app's language (a switch while it is open loads the other one).
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { TitledPage } from '../../view/experience/titled_page';
import { LogD, errorText } from '../../base/log';
import { articlePath, loadArticleBytes } from './article_source';
import { PdfViewer, openPdf } from './pdf_viewer';
import './article.css';
import { Trans } from '@lingui/react/macro';
import { useLanguage } from '../../i18n/react';

export function HealthArticleScreen({ productName }: { productName: string }) {
  // Each outcome is tagged with its URL, so a switch of language shows the spinner, never the other PDF.
  const [loaded, setLoaded] = useState<{ url: string; doc: PDFDocumentProxy } | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const page = useRef<HTMLDivElement>(null);
  const url = import.meta.env.BASE_URL + encodeURI(articlePath(useLanguage()));

  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | null = null;
    loadArticleBytes(url)
      .then(openPdf)
      .then((d) => {
        opened = d;
        if (live) setLoaded({ url, doc: d });
        else void d.destroy();
      })
      .catch((e: unknown) => {
        LogD(`article: ${errorText(e)}`);
        if (live) setFailedUrl(url);
      });
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [url]);

  const scroller = useCallback(async () => {
    const content = page.current?.closest('ion-content');
    return content ? content.getScrollElement() : null;
  }, []);

  const doc = loaded?.url === url ? loaded.doc : null;
  const failed = failedUrl === url;
  let body: ReactElement;
  if (doc) body = <PdfViewer key={url} doc={doc} scroller={scroller} />;
  else if (failed)
    body = (
      <div className="exp-centre exp-text" data-testid="article-failed">
        <Trans>文章暂时无法打开，请稍后再试</Trans>
      </div>
    );
  else
    body = (
      <div className="exp-centre" data-testid="article-loading">
        <IonSpinner name="circular" color="primary" />
      </div>
    );

  return (
    <TitledPage title={productName} testId="article-page" readable>
      <div ref={page} className="pdf-body" data-article={url}>
        {body}
      </div>
    </TitledPage>
  );
}

export function medicalArticle(productName: string): ReactElement {
  return <HealthArticleScreen productName={productName} />;
}
