// Entry of harness.html, a page only the browser tests load: `?h=NAME` mounts
// the default export of `NAME.harness.tsx` from this folder.
import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import { installRoutes } from '../../src/routers/my_router';
import { appRoutes } from '../../src/page/app_routes';

// A harness may export `prepare`, awaited before it mounts (start-up that must finish first).
const modules = import.meta.glob<{ default: ComponentType; prepare?: () => Promise<void> }>('./*.harness.tsx');

async function mount(): Promise<void> {
  installRoutes(appRoutes());
  const name = new URLSearchParams(location.search).get('h') ?? '';
  const root = createRoot(document.getElementById('root')!);
  const load = modules[`./${name}.harness.tsx`];
  if (!load) {
    root.render(<pre id="harness-error">unknown harness: {name}</pre>);
    return;
  }
  const { default: Harness, prepare } = await load();
  await prepare?.();
  root.render(<Harness />);
}

void mount();
