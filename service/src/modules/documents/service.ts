import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDFDocument } from 'pdf-lib';
import yauzl from 'yauzl';
import { CommandError } from '../../commands/command.js';
import { isPdf } from '../../files/pdf.js';
import { MAX_PAYSLIP_BYTES, MAX_PAYSLIP_PAGES, type PageRef } from './rules.js';

/** One PDF of an upload: the upload itself, or an entry of its ZIP (kept in memory, never on disk). */
export interface PayslipSource {
  name: string;
  bytes: Uint8Array;
}

/** Most PDFs taken from one ZIP. */
const MAX_ZIP_ENTRIES = 2000;

export const isZip = (bytes: Uint8Array): boolean =>
  bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

/** The name of a ZIP entry as shown: its last part, printable characters only. */
const shownName = (name: string): string =>
  (name.split(/[\\/]/).at(-1) ?? '').replace(/[^\p{L}\p{N} ._()-]/gu, '_').slice(0, 100) || 'senza-nome.pdf';

/** The PDFs of a ZIP, in the order of its entries; together no larger than an upload. */
async function zipEntries(content: Uint8Array): Promise<PayslipSource[]> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(
      Buffer.from(content.buffer, content.byteOffset, content.byteLength),
      // Names are only shown, never used as paths: yauzl's own checks of them are not needed.
      { lazyEntries: true, validateEntrySizes: true, decodeStrings: false },
      (error, file) => (error || !file ? reject(error ?? new Error('zip')) : resolve(file)),
    ),
  );
  const out: PayslipSource[] = [];
  let total = 0;
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) => {
      zip.close();
      reject(error);
    };
    zip.on('error', () => fail(new CommandError('Il file ZIP è danneggiato.')));
    zip.on('end', () => resolve(out));
    zip.on('entry', (entry: yauzl.Entry) => {
      const raw = entry.fileName as unknown as Buffer;
      const name = raw.toString((entry.generalPurposeBitFlag & 0x800) !== 0 ? 'utf8' : 'latin1');
      if (name.endsWith('/') || !/\.pdf$/i.test(name) || /(^|[\\/])__MACOSX[\\/]/.test(name)) return zip.readEntry();
      if (out.length >= MAX_ZIP_ENTRIES)
        return fail(new CommandError(`Il file ZIP contiene più di ${MAX_ZIP_ENTRIES} PDF.`));
      if (total + entry.uncompressedSize > MAX_PAYSLIP_BYTES)
        return fail(new CommandError('I PDF del file ZIP superano insieme i 50 MB.'));
      zip.openReadStream(entry, (error, stream) => {
        if (error || !stream) return fail(new CommandError('Il file ZIP è danneggiato.'));
        const chunks: Buffer[] = [];
        let size = 0;
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (total + size > MAX_PAYSLIP_BYTES) {
            stream.destroy();
            return fail(new CommandError('I PDF del file ZIP superano insieme i 50 MB.'));
          }
          chunks.push(chunk);
        });
        stream.on('error', () => fail(new CommandError('Il file ZIP è danneggiato.')));
        stream.on('end', () => {
          total += size;
          out.push({ name: shownName(name), bytes: Buffer.concat(chunks) });
          zip.readEntry();
        });
      });
    });
    zip.readEntry();
  });
}

/** The PDFs of an upload: one PDF, or the PDFs of a ZIP. */
export async function payslipSources(content: Uint8Array, name: string): Promise<PayslipSource[]> {
  if (isPdf(content)) return [{ name, bytes: content }];
  if (!isZip(content)) throw new CommandError('Atteso un PDF o un file ZIP di PDF.');
  const entries = await zipEntries(content);
  if (entries.length === 0) throw new CommandError('Il file ZIP non contiene PDF.');
  return entries;
}

/** 2000 → "2.000". */
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

const unreadable = (name: string) => new CommandError(`Il file ${name} non è un PDF leggibile.`);

/**
 * Each page's text, in order of file and page; `progress` hears how many pages are read of how
 * many. Refuses more pages than an upload may hold before reading any text.
 */
export async function readPages(
  sources: readonly PayslipSource[],
  progress: (read: number, total: number) => Promise<void>,
): Promise<{ ref: PageRef; text: string }[]> {
  const docs = [];
  try {
    let total = 0;
    for (const source of sources) {
      // pdf.js takes the bytes over: it gets a copy.
      const doc = await getDocument({
        data: new Uint8Array(source.bytes),
        isEvalSupported: false,
        disableFontFace: true,
        useSystemFonts: false,
        verbosity: 0,
      }).promise.catch(() => {
        throw unreadable(source.name);
      });
      docs.push(doc);
      total += doc.numPages;
      if (total > MAX_PAYSLIP_PAGES)
        throw new CommandError(`Il file supera le ${thousands(MAX_PAYSLIP_PAGES)} pagine.`);
    }
    const pages: { ref: PageRef; text: string }[] = [];
    for (const [file, doc] of docs.entries()) {
      for (let page = 0; page < doc.numPages; page++) {
        const p = await doc.getPage(page + 1).catch(() => {
          throw unreadable(sources[file]!.name);
        });
        const content = await p.getTextContent();
        pages.push({
          ref: { file, page },
          text: content.items.map((item) => ('str' in item ? item.str : '')).join(' '),
        });
        p.cleanup();
        if (pages.length % 25 === 0) await progress(pages.length, total);
      }
    }
    await progress(pages.length, total);
    return pages;
  } finally {
    for (const doc of docs) await doc.destroy();
  }
}

/** Cuts the pages given out of the sources into one PDF, copying them as they are. */
export async function cutPages(sources: readonly PDFDocument[], pages: readonly PageRef[]): Promise<Uint8Array> {
  const out = await PDFDocument.create();
  for (let i = 0; i < pages.length;) {
    // Runs of one file are copied together, so they share its fonts and images.
    let j = i;
    while (j + 1 < pages.length && pages[j + 1]!.file === pages[i]!.file) j++;
    const copied = await out.copyPages(
      sources[pages[i]!.file]!,
      pages.slice(i, j + 1).map((p) => p.page),
    );
    for (const page of copied) out.addPage(page);
    i = j + 1;
  }
  return out.save({ useObjectStreams: true });
}

/** The sources as pdf-lib documents, for cutting. */
export async function loadForCutting(sources: readonly PayslipSource[]): Promise<PDFDocument[]> {
  const out: PDFDocument[] = [];
  for (const s of sources)
    out.push(
      await PDFDocument.load(s.bytes, { updateMetadata: false }).catch(() => {
        throw unreadable(s.name);
      }),
    );
  return out;
}
