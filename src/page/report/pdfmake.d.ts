// The part of pdfmake's API the report uses (the package ships no types).
declare module 'pdfmake' {
  export type Content = Record<string, unknown> | string | Content[];

  export interface DocumentDefinition {
    content: Content;
    [key: string]: unknown;
  }

  interface VirtualFileSystem {
    writeFileSync(name: string, data: Uint8Array | string): void;
  }

  interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
  }

  interface PdfMake {
    sharedVirtualfs: VirtualFileSystem;
    setFonts(fonts: Record<string, { normal: string; bold: string; italics: string; bolditalics: string }>): void;
    setUrlAccessPolicy(allow: (url: string) => boolean): void;
    /** Node's build only: the local files a document may read. */
    setLocalAccessPolicy?(allow: (path: string) => boolean): void;
    createPdf(definition: DocumentDefinition): OutputDocument;
  }

  const pdfMake: PdfMake;
  export default pdfMake;
}
