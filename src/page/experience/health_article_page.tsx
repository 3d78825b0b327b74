// The article of a health entry: every entry opens the same PDF, under its own title.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { TitledPage } from '../../view/experience/titled_page';
import { LogD, errorText } from '../../base/log';
import { ARTICLE_PATH, loadArticleBytes } from './article_source';
import { PdfViewer, openPdf } from './pdf_viewer';
import './article.css';
import { Trans } from '@lingui/react/macro';

export function HealthArticleScreen({ productName }: { productName: string }) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | null = null;
    loadArticleBytes(import.meta.env.BASE_URL + encodeURI(ARTICLE_PATH))
      .then(openPdf)
      .then((d) => {
        opened = d;
        if (live) setDoc(d);
        else void d.destroy();
      })
      .catch((e: unknown) => {
        LogD(`article: ${errorText(e)}`);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, []);

  const scroller = useCallback(async () => {
    const content = page.current?.closest('ion-content');
    return content ? content.getScrollElement() : null;
  }, []);

  let body: ReactElement;
  if (doc) body = <PdfViewer doc={doc} scroller={scroller} />;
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
      <div ref={page} className="pdf-body">
        {body}
      </div>
    </TitledPage>
  );
}

export function medicalArticle(productName: string): ReactElement {
  return <HealthArticleScreen productName={productName} />;
}
