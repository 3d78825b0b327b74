// Folders whose texts are still bare Chinese literals, on their way into the
// catalogue. The literal check skips them; every other file under src/ is held
// to it. Converting a folder ends by deleting its line here.
export const FOLDERS_TO_CONVERT: readonly string[] = [
  'src/db',
  'src/model',
  'src/page/atom',
  'src/page/care',
  'src/page/data',
  'src/page/velkva',
  'src/page/velnox',
  'src/page/velquo_extra',
  'src/page/velquo_t1',
  'src/page/velquo_tt',
  'src/page/velsul',
  'src/people',
  'src/sessions',
  'src/tools',
];
