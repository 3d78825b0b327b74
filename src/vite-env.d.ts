/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module 'virtual:cjk-face/first-screen' {
  /** Every character the first screen's texts contain. */
  const text: string;
  export default text;
}
