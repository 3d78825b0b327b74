// A PDF viewer on pdf.js: the pages one under the other, each fitted to the
// width, drawn when it comes near the screen, with a page counter. pdf.js is
// loaded here, in the article's own chunk, never at start-up.
import { useEffect, useRef, useState } from 'react';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { LogD, errorText } from '../../base/log';

// Must be set before openPdf creates the worker, which takes its script address from here.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

// One worker for every article opened: once started it serves later articles
// without fetching its code again (offline too).
let worker: pdfjs.PDFWorker | null = null;

/** Opens a document from its bytes. Fonts are drawn from their outlines, never by evaluated code. */
export function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  worker ??= new pdfjs.PDFWorker();
  // As the worker is passed in, destroying a document leaves it running for the next one. pdf.js
  // transfers the buffer of the bytes to the worker, so the caller must not use them afterwards.
  return pdfjs.getDocument({ data: bytes, isEvalSupported: false, worker }).promise;
}

/** Which page the counter shows: the one that covers the middle of the view. */
function pageAtMiddle(pages: readonly HTMLElement[], scroller: HTMLElement): number {
  const box = scroller.getBoundingClientRect();
  const middle = box.top + box.height / 2;
  for (let i = 0; i < pages.length; i++) {
    const r = pages[i].getBoundingClientRect();
    // Pages come from top to bottom, so the first one ending at or below the middle is the answer.
    // With a view from 100 to 700 the middle is 400; pages ending at 350 and 900 give page 2.
    if (r.bottom >= middle) return i + 1;
  }
  return pages.length;
}

/**
 * The box gets its height from ratio before anything is drawn, so undrawn pages already take up
 * their room in the scroll. Once near is true it stays true, so a page is not dropped when it
 * scrolls away.
 */
function PdfPage({ doc, number, width, onDrawn }: { doc: PDFDocumentProxy; number: number; width: number; onDrawn: (n: number) => void }) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Stands in until the page's real size is known: a width of 300 gives a height of about 424.
  const [ratio, setRatio] = useState(Math.SQRT2);
  const [near, setNear] = useState(number === 1);
  // The page's words, for screen readers: the canvas itself is only a picture.
  const [text, setText] = useState('');

  useEffect(() => {
    let live = true;
    void doc.getPage(number).then((page) => {
      const v = page.getViewport({ scale: 1 });
      if (live) setRatio(v.height / v.width);
    });
    return () => {
      live = false;
    };
  }, [doc, number]);

  useEffect(() => {
    const el = holder.current;
    // When near turns true, the effect's cleanup disconnects the observer and this return keeps a
    // new one from being made.
    if (!el || near || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), { rootMargin: '600px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    const target = canvas.current;
    // The width is 0 until the viewer has measured itself; the effect runs again when it changes.
    if (!near || !target || width <= 0) return;
    let task: ReturnType<Awaited<ReturnType<PDFDocumentProxy['getPage']>>['render']> | null = null;
    let live = true;
    void doc
      .getPage(number)
      .then((page) => {
        if (!live) return;
        const dpr = window.devicePixelRatio || 1;
        // The canvas holds device pixels while its style keeps it at the box's size. A page 600
        // units wide in a 300 pixel box at a ratio of 2 gets scale 300 / 600 * 2 = 1, so 600
        // canvas pixels across 300 on screen.
        const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * dpr });
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        task = page.render({ canvas: target, viewport });
        return task.promise.then(async () => {
          if (!live) return;
          target.dataset.rendered = 'true';
          onDrawn(number);
          const content = await page.getTextContent();
          if (live) setText(content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''));
        });
      })
      .catch((e: unknown) => {
        // Cancelling a drawing rejects its promise, but live is already false by then, so that
        // expected rejection is not logged.
        if (live) LogD(`pdf page ${number}: ${errorText(e)}`);
      });
    return () => {
      live = false;
      // pdf.js refuses two drawings on one canvas at the same time, so the running one is
      // cancelled before a new width is drawn.
      task?.cancel();
    };
  }, [doc, number, width, near, onDrawn]);

  return (
    <div ref={holder} className="pdf-page" data-testid="pdf-page" data-page={number} style={{ width, height: width * ratio }}>
      <canvas ref={canvas} aria-hidden="true" style={{ width: '100%', height: '100%' }} />
      <div className="pdf-page-text" data-testid="pdf-page-text">
        {text}
      </div>
    </div>
  );
}

export function PdfViewer({ doc, scroller }: { doc: PDFDocumentProxy; scroller: () => Promise<HTMLElement | null> }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(1);
  const [drawn] = useState(() => new Set<number>());
  const [, setDrawnCount] = useState(0);
  // The ref keeps the first function for good. A new one on each render would restart the drawing
  // effect of the pages.
  const onDrawn = useRef((n: number) => {
    drawn.add(n);
    setDrawnCount(drawn.size);
  }).current;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const style = getComputedStyle(el);
      // clientWidth includes the padding, so it is taken off: 360 with 12 on each side leaves 336
      // for a page.
      setWidth(Math.max(0, el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let target: HTMLElement | null = null;
    let live = true;
    const update = () => {
      if (!target || !box.current) return;
      setCurrent(pageAtMiddle([...box.current.querySelectorAll<HTMLElement>('.pdf-page')], target));
    };
    void scroller().then((el) => {
      // The scroll element arrives later, possibly after the cleanup has run; a listener added
      // then would not be removed.
      if (!live || !el) return;
      target = el;
      el.addEventListener('scroll', update, { passive: true });
    });
    return () => {
      live = false;
      target?.removeEventListener('scroll', update);
    };
  }, [scroller]);

  return (
    <>
      <div ref={box} className="pdf-pages" data-testid="pdf-viewer">
        {Array.from({ length: doc.numPages }, (_, i) => (
          <PdfPage key={i} doc={doc} number={i + 1} width={width} onDrawn={onDrawn} />
        ))}
      </div>
      <div className="pdf-counter" data-testid="pdf-counter" aria-live="polite">
        {current} / {doc.numPages}
      </div>
    </>
  );
}
