// Folders whose texts are still bare Chinese literals, on their way into the
// catalogue. The literal check skips them; every other file under src/ is held
// to it. Converting a folder ends by deleting its line here.
export const FOLDERS_TO_CONVERT: readonly string[] = [
  'src/db',
  'src/page/care',
  'src/page/data',
  'src/people',
  'src/tools',
];
