// A small writer of one-page PDF documents (text in the standard Helvetica
// fonts and straight rules), and the check that bytes are a PDF at all.

export interface PdfText {
  x: number;
  y: number;
  size: number;
  text: string;
  bold?: boolean;
}

export interface PdfRule {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface PdfPage {
  title: string;
  texts: readonly PdfText[];
  rules?: readonly PdfRule[];
  /** Bytes of comment lines added after the page (large test documents). */
  padding?: number;
}

const A4 = { width: 595, height: 842 };

/** A PDF string literal: Latin-1, with "\\", "(" and ")" escaped; other characters become "?". */
function literal(text: string): string {
  let out = '(';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === '\\' || ch === '(' || ch === ')') out += `\\${ch}`;
    else if (code < 0x20) out += ' ';
    else if (code > 0xff) out += ch === '€' ? '\\200' : '?';
    else out += ch;
  }
  return `${out})`;
}

const num = (n: number): string => String(Math.round(n * 100) / 100);

/** The bytes of a one-page A4 document. */
export function pdfDocument(page: PdfPage): Uint8Array {
  const ops: string[] = [];
  if (page.rules?.length) {
    ops.push('0.6 w 0.55 0.6 0.65 RG');
    for (const r of page.rules) ops.push(`${num(r.x1)} ${num(r.y1)} m ${num(r.x2)} ${num(r.y2)} l S`);
  }
  ops.push('0.1 0.17 0.23 rg');
  for (const t of page.texts) {
    ops.push(`BT /${t.bold ? 'F2' : 'F1'} ${num(t.size)} Tf ${num(t.x)} ${num(t.y)} Td ${literal(t.text)} Tj ET`);
  }
  const content = ops.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.width} ${A4.height}] /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>`,
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title ${literal(page.title)} /Producer (Orbeta) >>`,
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  if (page.padding) {
    const line = `%${'0'.repeat(98)}\n`;
    out += line.repeat(Math.ceil(page.padding / line.length));
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f\r\n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n\r\n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Every character is below 256 here: one byte each, so the offsets above are byte offsets.
  return Buffer.from(out, 'latin1');
}

const HEAD = Buffer.from('%PDF-');
const TAIL = Buffer.from('%%EOF');

/** Whether the bytes are a PDF document: the header at the start, the end marker near the end. */
export function isPdf(bytes: Uint8Array): boolean {
  if (bytes.length < 64) return false;
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!buf.subarray(0, HEAD.length).equals(HEAD)) return false;
  if (!/^[12]\.\d$/.test(buf.subarray(5, 8).toString('latin1'))) return false;
  return buf.subarray(Math.max(0, buf.length - 1024)).includes(TAIL);
}
