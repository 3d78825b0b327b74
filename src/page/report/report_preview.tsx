/*
 * Opens a PDF held in memory and shows a spinner, then the pages, or a line of text if opening
 * failed. One effect owns the document, from opening it to destroying it. Saving is left to the
 * caller through `onSave`, so the button works even when the preview fails.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Trans, useLingui } from '@lingui/react/macro';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { LogD, errorText } from '../../base/log';
import { TitleBar } from '../../view/title_bar';
import { PdfViewer, openPdf } from '../experience/pdf_viewer';
import '../experience/article.css';

/** The report just made, drawn by the app's own PDF viewer, with a way to save or share it. */
export function ReportPreview({ bytes, onSave }: { bytes: Uint8Array; onSave: () => void }) {
  const { t } = useLingui();
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Cleanup may come before or after the document opens. If before, `opened` is still null and
    // the `then` branch destroys the late arrival; if after, the cleanup does. The effect depends
    // on the identity of `bytes`, so a new array with equal content opens the PDF again.
    let live = true;
    let opened: PDFDocumentProxy | null = null;
    // pdf.js takes the buffer over: it gets a copy, the report keeps its own.
    openPdf(bytes.slice())
      .then((d) => {
        opened = d;
        if (live) setDoc(d);
        else void d.destroy();
      })
      .catch((e: unknown) => {
        LogD(`report preview: ${errorText(e)}`);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [bytes]);

  // The pages scroll in an element inside ion-content that only its async method hands out. The
  // empty dependency list keeps this function the same across renders.
  const scroller = useCallback(async () => {
    const content = body.current?.closest('ion-content');
    return content ? content.getScrollElement() : null;
  }, []);

  return (
    <IonPage data-testid="report-preview">
      <TitleBar
        title={t`报告预览`}
        end={
          <IonButton data-testid="report-save" onClick={onSave}>
            <Trans>保存</Trans>
          </IonButton>
        }
      />
      <IonContent>
        <div ref={body} className="pdf-body">
          {doc ? (
            <PdfViewer doc={doc} scroller={scroller} />
          ) : failed ? (
            <div className="exp-centre exp-text">
              <Trans>报告暂时无法显示，请用“保存”打开</Trans>
            </div>
          ) : (
            <div className="exp-centre">
              <IonSpinner name="circular" color="primary" aria-label={t`正在打开报告`} />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
