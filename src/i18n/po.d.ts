// A catalogue file, compiled by the build's message plugin (scripts/i18n-macro.mjs).
declare module '*.po' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}
