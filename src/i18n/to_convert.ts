// Folders whose texts are still bare Chinese literals, on their way into the
// catalogue. The literal check skips them; every other file under src/ is held
// to it. Converting a folder ends by deleting its line here.
export const FOLDERS_TO_CONVERT: readonly string[] = [
  'src/app.tsx',
  'src/base',
  'src/page/experience',
  'src/page/home',
  'src/page/login',
  'src/page/profile',
  'src/page/search',
  'src/platform',
  'src/routers',
  'src/view',
  'src/widgets',
  'src/db',
  'src/page/care',
  'src/page/clinic',
  'src/page/data',
  'src/page/report',
  'src/people',
  'src/tools',
];
