/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module 'virtual:cjk-face/records' {
  /** Every character the texts of 我的记录 contain. */
  const text: string;
  export default text;
}
declare module 'virtual:cjk-face/first-screen' {
  /** The family of the first screen's own face. */
  export const family: string;
  /** The CJK characters that face holds: every one the first screen's texts contain. */
  const text: string;
  export default text;
}
