// The records screen's first layout, done once off the screen while the home
// screen is idle: the first layout of a face's glyphs (and of the font slices
// they come from) and of an Ionic part the home screen does not show costs
// several times a later one, and would otherwise fall on the screen's first
// opening. Nothing of it is ever seen or read out.
import recordsText from 'virtual:cjk-face/records';

/** The weights the screen draws in. */
const WEIGHTS = [400, 700];

let warmed = false;

/** Lays `text` out in each of the screen's weights, with the screen's range picker and spinner, hidden; removed after the next frame. */
export function warmFirstLayout(host: HTMLElement = document.body, text: string = recordsText): void {
  if (warmed) return;
  warmed = true;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.dataset.testid = 'records-warmup';
  probe.inert = true;
  probe.style.cssText = 'position:fixed;left:-10000px;top:0;width:390px;font-size:14px;visibility:hidden;pointer-events:none';
  for (const weight of WEIGHTS) {
    const line = document.createElement('p');
    line.style.fontWeight = String(weight);
    line.textContent = text;
    probe.appendChild(line);
  }
  const segment = document.createElement('ion-segment');
  segment.setAttribute('value', '30');
  // The picker's own parts; its glyphs are in the lines above.
  for (const value of ['7', '30', '90', 'all']) {
    const button = document.createElement('ion-segment-button');
    button.setAttribute('value', value);
    const name = document.createElement('ion-label');
    name.textContent = value;
    button.appendChild(name);
    segment.appendChild(button);
  }
  probe.append(segment, document.createElement('ion-spinner'));
  host.appendChild(probe);
  // Read back, so the layout happens now, while nothing else waits.
  probe.getBoundingClientRect();
  // Ionic's parts draw once they have upgraded: the probe stays for a couple of frames.
  requestAnimationFrame(() => requestAnimationFrame(() => probe.remove()));
}
