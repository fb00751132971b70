/** A document opened for drawing. */
export interface PdfHandle {
  readonly pageCount: number;
  /** Draws page `index` (from 0) into the canvas, `cssWidth` wide on screen. */
  render(index: number, canvas: HTMLCanvasElement, cssWidth: number, pixelRatio: number): Promise<void>;
  close(): void;
}

/** A document of the service, read piece by piece with these headers as its pages are drawn. */
export interface PdfAddress {
  url: string;
  headers: Record<string, string>;
}

/** Draws PDF documents. */
export interface PdfRenderer {
  open(source: Blob | PdfAddress): Promise<PdfHandle>;
}

/** What pdf.js reads per request of a document read by address. */
export const PDF_CHUNK_BYTES = 65536;

/**
 * pdf.js, loaded on first use with its worker; the build for older browsers
 * too, since phones keep their browser for years. The handle closes over the
 * library's objects, so a reactive wrapper around it never reaches them.
 */
export function pdfjsRenderer(): PdfRenderer {
  return {
    async open(source) {
      const [pdfjs, worker] = await Promise.all([
        import('pdfjs-dist/legacy/build/pdf.mjs'),
        import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
      ]);
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      // By address: only the parts the pages drawn need, in ranges (no whole download first).
      const task = pdfjs.getDocument(
        source instanceof Blob
          ? { data: new Uint8Array(await source.arrayBuffer()), enableXfa: false }
          : {
              url: source.url,
              httpHeaders: source.headers,
              rangeChunkSize: PDF_CHUNK_BYTES,
              disableStream: true,
              disableAutoFetch: true,
              enableXfa: false,
            },
      );
      const doc = await task.promise;
      return {
        pageCount: doc.numPages,
        async render(index, canvas, cssWidth, pixelRatio) {
          const page = await doc.getPage(index + 1);
          const unscaled = page.getViewport({ scale: 1 });
          const viewport = page.getViewport({ scale: (cssWidth / unscaled.width) * pixelRatio });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${cssWidth}px`;
          canvas.style.height = `${Math.floor(viewport.height / pixelRatio)}px`;
          await page.render({ canvas, viewport }).promise;
        },
        close() {
          void task.destroy();
        },
      };
    },
  };
}
