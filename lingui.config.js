// The message catalogues: Chinese is the source language (its texts stay in the
// code), English is read from src/i18n/locales/en.po. `npm run i18n:extract`
// brings the catalogue up to date with the code.
import { join } from 'node:path';
import { formatter } from '@lingui/format-po';

/** @type {import('@lingui/conf').LinguiConfig} */
export default {
  sourceLocale: 'zh',
  locales: ['zh', 'en'],
  fallbackLocales: { default: 'zh' },
  catalogs: [
    {
      path: '<rootDir>/src/i18n/locales/{locale}',
      include: ['<rootDir>/src'],
      exclude: ['**/*.test.ts', '**/*.test.tsx', '<rootDir>/src/sim/**', '<rootDir>/src/generated/**'],
    },
  ],
  // Line numbers would change with every edit of a file and make merges of the catalogue conflict.
  format: formatter({ lineNumbers: false }),
  // The macros compile to the app's own small runtime (src/i18n/runtime.ts, src/i18n/react.tsx): no provider.
  runtimeConfigModule: {
    i18n: [join(import.meta.dirname, 'src/i18n/runtime.ts'), 'i18n'],
    Trans: [join(import.meta.dirname, 'src/i18n/react.tsx'), 'Trans'],
    useLingui: [join(import.meta.dirname, 'src/i18n/react.tsx'), 'useLingui'],
  },
  orderBy: 'messageId',
};
