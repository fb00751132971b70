import type { PageContext } from '../../app/context';
import type { StoredFile } from '../../platform/files';
import type { PdfHandle } from '../../platform/pdf';

/** The app's own PDF viewer (the web has no document viewer to hand a file to). */
export class DocumentViewerPage {
  file: StoredFile | undefined;
  /** A document of the service (below its root), read as its pages are drawn. */
  path: string | undefined;
  status: 'loading' | 'ready' | 'failed' = 'loading';
  /** Page indexes from 0, one per page drawn. */
  pages: number[] = [];
  private doc: PdfHandle | null = null;

  constructor(readonly ctx: PageContext) {
    this.file = ctx.params.file as StoredFile | undefined;
    this.path = ctx.params.path as string | undefined;
  }

  async ionViewDidLoad(): Promise<void> {
    try {
      const source = this.file ? this.file.data : this.path ? this.ctx.api.fileAddress(this.path) : null;
      if (!source) throw new Error('no file');
      this.doc = await this.ctx.platform.pdf.open(source);
      this.pages = Array.from({ length: this.doc.pageCount }, (_, i) => i);
      this.status = 'ready';
    } catch {
      this.status = 'failed';
    }
  }

  /** Draws one page into the view's canvas; a page that cannot be drawn stays blank. */
  async drawPage(index: number, canvas: HTMLCanvasElement, cssWidth: number, pixelRatio: number): Promise<void> {
    try {
      await this.doc?.render(index, canvas, cssWidth, pixelRatio);
    } catch {
      // left blank
    }
  }

  /** The screen is gone: the document is let go. */
  close(): void {
    this.doc?.close();
    this.doc = null;
  }
}
