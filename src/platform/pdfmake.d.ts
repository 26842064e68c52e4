// The little of the PDF maker's surface the writer uses. The package ships no types of its own.

declare module 'pdfmake' {
  export interface PdfMakeOutput {
    getBuffer(): Promise<Uint8Array>;
  }

  export interface PdfMakeFontFaces {
    normal: string;
    bold: string;
    italics: string;
    bolditalics: string;
  }

  export interface PdfMakeFontContainer {
    fonts: Record<string, PdfMakeFontFaces>;
  }

  export interface PdfMake {
    createPdf(definition: object, options?: object): PdfMakeOutput;
    setFonts(fonts: Record<string, PdfMakeFontFaces>): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    /** Node's build only: which font and image paths may be read from the disk. */
    setLocalAccessPolicy?(policy: (path: string) => boolean): void;
    /** The browser build only: registers fonts that come with their own metrics. */
    addFontContainer?(container: PdfMakeFontContainer): void;
  }

  const pdfmake: PdfMake;
  export default pdfmake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: { fonts: Record<string, object> };
  export default container;
}
