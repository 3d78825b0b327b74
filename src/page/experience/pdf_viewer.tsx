// A PDF viewer on pdf.js: the pages one under the other, fitted to the width,
// drawn when they come near the screen, with a page counter. A4 at phone width
// sets its text at about 5 px: pinch, double-tap or the zoom buttons enlarge it
// up to four times about the point touched. pdf.js is loaded here, in the
// article's own chunk, never at start-up.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { LogD, errorText } from '../../base/log';
import { useLingui } from '@lingui/react/macro';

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

export const MAX_ZOOM = 4;
/** Where a double tap takes fitted pages: an A4 page's body text at about 14 px on a phone. */
export const DOUBLE_TAP_ZOOM = 2.5;
const ZOOM_STEP = 1.5;
/** Canvases are drawn again at the new size once the zoom has rested this long. */
const SHARPEN_MS = 200;
const PAGE_PAD = 8;

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(1, z));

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

function PdfPage({ doc, number, width, zoom, drawZoom, onDrawn }: { doc: PDFDocumentProxy; number: number; width: number; zoom: number; drawZoom: number; onDrawn: (n: number) => void }) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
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
    if (!el || near || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), { rootMargin: '600px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    const target = canvas.current;
    if (!near || !target || width <= 0) return;
    let task: ReturnType<Awaited<ReturnType<PDFDocumentProxy['getPage']>>['render']> | null = null;
    let live = true;
    void doc
      .getPage(number)
      .then((page) => {
        if (!live) return;
        const dpr = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: ((width * drawZoom) / page.getViewport({ scale: 1 }).width) * dpr });
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        task = page.render({ canvas: target, viewport });
        return task.promise.then(async () => {
          if (!live) return;
          target.dataset.rendered = 'true';
        target.dataset.zoom = String(drawZoom);
          onDrawn(number);
          const content = await page.getTextContent();
          if (live) setText(content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''));
        });
      })
      .catch((e: unknown) => {
        if (live) LogD(`pdf page ${number}: ${errorText(e)}`);
      });
    return () => {
      live = false;
      task?.cancel();
    };
  }, [doc, number, width, drawZoom, near, onDrawn]);

  return (
    <div ref={holder} className="pdf-page" data-testid="pdf-page" data-page={number} style={{ width: width * zoom, height: width * zoom * ratio }}>
      <canvas ref={canvas} aria-hidden="true" style={{ width: '100%', height: '100%' }} />
      <div className="pdf-page-text" data-testid="pdf-page-text">
        {text}
      </div>
    </div>
  );
}

export function PdfViewer({ doc, scroller }: { doc: PDFDocumentProxy; scroller: () => Promise<HTMLElement | null> }) {
  const { t } = useLingui();
  const pan = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const vertical = useRef<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [drawZoom, setDrawZoom] = useState(1);
  const [current, setCurrent] = useState(1);
  const [drawn] = useState(() => new Set<number>());
  const [, setDrawnCount] = useState(0);
  // The point (on the screen, and as a share of the pages' box) that stays put while the zoom changes.
  const anchor = useRef<{ x: number; y: number; fx: number; fy: number } | null>(null);
  const onDrawn = useRef((n: number) => {
    drawn.add(n);
    setDrawnCount(drawn.size);
  }).current;
  // The touch handlers are set up once and read the zoom of the moment.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const touchToggled = useRef(-Infinity);

  useEffect(() => {
    const el = pan.current;
    if (!el) return;
    const measure = () => setWidth(Math.max(0, el.clientWidth - 2 * PAGE_PAD));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setDrawZoom(zoom), SHARPEN_MS);
    return () => clearTimeout(timer);
  }, [zoom]);

  /** Zooms to `next` keeping the screen point (x, y) over the same spot of the page. */
  const zoomAt = useCallback((next: number, x: number, y: number) => {
    const rect = box.current?.getBoundingClientRect();
    if (rect && rect.width > 0 && rect.height > 0) anchor.current = { x, y, fx: (x - rect.left) / rect.width, fy: (y - rect.top) / rect.height };
    setZoom(clampZoom(next));
  }, []);

  useLayoutEffect(() => {
    const a = anchor.current;
    const rect = box.current?.getBoundingClientRect();
    anchor.current = null;
    if (!a || !rect) return;
    if (pan.current) pan.current.scrollLeft += rect.left + a.fx * rect.width - a.x;
    if (vertical.current) vertical.current.scrollTop += rect.top + a.fy * rect.height - a.y;
  }, [zoom]);

  // Pinch and double tap. `touch-action` leaves one-finger scrolling to the browser and keeps its own pinch away.
  useEffect(() => {
    const el = pan.current;
    if (!el) return;
    let pinch: { distance: number; zoom: number } | null = null;
    let tap: { x: number; y: number; at: number; moved: boolean } | null = null;
    let lastTap: { x: number; y: number; at: number } | null = null;
    const spread = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
    const middle = (t: TouchList) => [(t[0].clientX + t[1].clientX) / 2, (t[0].clientY + t[1].clientY) / 2] as const;
    const start = (e: TouchEvent) => {
      if (e.touches.length === 2) {
        pinch = { distance: spread(e.touches), zoom: zoomRef.current };
        tap = null;
      } else if (e.touches.length === 1) {
        tap = { x: e.touches[0].clientX, y: e.touches[0].clientY, at: e.timeStamp, moved: false };
      }
    };
    const move = (e: TouchEvent) => {
      if (pinch && e.touches.length === 2) {
        e.preventDefault();
        const [x, y] = middle(e.touches);
        zoomAt(pinch.zoom * (spread(e.touches) / pinch.distance), x, y);
      } else if (tap && e.touches.length === 1 && Math.hypot(e.touches[0].clientX - tap.x, e.touches[0].clientY - tap.y) > 10) {
        tap.moved = true;
      }
    };
    const end = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = null;
      if (e.touches.length > 0 || !tap) return;
      const t = tap;
      tap = null;
      if (t.moved || e.timeStamp - t.at > 300) return;
      if (lastTap && e.timeStamp - lastTap.at < 350 && Math.hypot(t.x - lastTap.x, t.y - lastTap.y) < 30) {
        lastTap = null;
        touchToggled.current = e.timeStamp;
        zoomAt(zoomRef.current > 1.05 ? 1 : DOUBLE_TAP_ZOOM, t.x, t.y);
      } else {
        lastTap = { x: t.x, y: t.y, at: e.timeStamp };
      }
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end, { passive: true });
    el.addEventListener('touchcancel', end, { passive: true });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [zoomAt]);
  useEffect(() => {
    let target: HTMLElement | null = null;
    let live = true;
    const update = () => {
      if (!target || !box.current) return;
      setCurrent(pageAtMiddle([...box.current.querySelectorAll<HTMLElement>('.pdf-page')], target));
    };
    void scroller().then((el) => {
      if (!live || !el) return;
      target = el;
      vertical.current = el;
      el.addEventListener('scroll', update, { passive: true });
    });
    return () => {
      live = false;
      target?.removeEventListener('scroll', update);
    };
  }, [scroller]);

  /** The buttons zoom about the middle of what is shown. */
  const step = (factor: number) => {
    const view = pan.current?.getBoundingClientRect();
    const top = vertical.current?.getBoundingClientRect();
    if (!view) return;
    zoomAt(zoom * factor, view.left + view.width / 2, top ? top.top + top.height / 2 : view.top + view.height / 2);
  };

  return (
    <>
      <div
        ref={pan}
        className="pdf-pan"
        data-testid="pdf-pan"
        // Zoomed, it scrolls sideways: a keyboard reaches it and scrolls it with the arrow keys.
        tabIndex={0}
        role="region"
        aria-label={t`文档页面`}
        data-zoom={zoom.toFixed(2)}
        onDoubleClick={(e) => {
          // A double tap has been handled as touches already.
          if (e.timeStamp - touchToggled.current < 600) return;
          zoomAt(zoom > 1.05 ? 1 : DOUBLE_TAP_ZOOM, e.clientX, e.clientY);
        }}
      >
        <div ref={box} className="pdf-pages" data-testid="pdf-viewer" style={{ width: width * zoom + 2 * PAGE_PAD }}>
          {Array.from({ length: doc.numPages }, (_, i) => (
            <PdfPage key={i} doc={doc} number={i + 1} width={width} zoom={zoom} drawZoom={drawZoom} onDrawn={onDrawn} />
          ))}
        </div>
      </div>
      <div className="pdf-counter" data-testid="pdf-counter" aria-live="polite">
        {current} / {doc.numPages}
      </div>
      <div className="pdf-zoom">
        <IonButton shape="round" size="small" aria-label={t`缩小`} data-testid="pdf-zoom-out" disabled={zoom <= 1} onClick={() => step(1 / ZOOM_STEP)}>
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <IonButton shape="round" size="small" aria-label={t`放大`} data-testid="pdf-zoom-in" disabled={zoom >= MAX_ZOOM} onClick={() => step(ZOOM_STEP)}>
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
    </>
  );
}
