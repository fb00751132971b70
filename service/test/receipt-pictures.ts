/*
 * Produces test receipts in three steps that share no state. An index is turned into a layout and
 * its values, these become lines of text, and the lines are rendered as a JPEG. Nothing is random,
 * so an index gives the same values each time, and a reader's result can be compared with the
 * values that were printed.
 */
import sharp from 'sharp';

// Receipt pictures drawn from the layouts of real receipts, with what each should read as.

export type Layout = 'supermercato' | 'ristorante' | 'carburante' | 'taxi' | 'albergo';
/**
 * The order matters: generatedValues picks by position, so reordering or adding a layout changes
 * what existing indexes produce.
 */
export const LAYOUTS: readonly Layout[] = ['supermercato', 'ristorante', 'carburante', 'taxi', 'albergo'];

export interface ReceiptValues {
  /** ISO date. */
  day: string;
  /**
   * Amounts are whole cents, which keeps sums and comparisons exact; the VAT is contained in the
   * total, not added to it.
   */
  total_cents: number;
  vat_cents: number;
  vat_number: string;
}

/**
 * Pads the cents to two digits, so 1205 becomes 12,05 and 59 becomes 0,59. Thousands get no
 * separator.
 */
const euros = (cents: number): string => `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
/**
 * Slices the ISO text without making a Date, so no time zone can shift the day: 2026-06-08 gives
 * 08/06/2026.
 */
const dmy = (iso: string, sep = '/'): string => `${iso.slice(8, 10)}${sep}${iso.slice(5, 7)}${sep}${iso.slice(0, 4)}`;

/** The printed lines of a receipt of a layout. */
export function receiptLines(layout: Layout, v: ReceiptValues): string[] {
  const total = euros(v.total_cents);
  const vat = euros(v.vat_cents);
  switch (layout) {
    case 'supermercato':
      return [
        'SUPERMERCATI ROSSETTI S.P.A.',
        'VIA ROMA 12 - 20121 MILANO',
        `P.IVA ${v.vat_number}`,
        'DOCUMENTO COMMERCIALE',
        'di vendita o prestazione',
        'DESCRIZIONE        IVA   PREZZO(€)',
        'ACQUA NAT. 1,5L    10%        0,59',
        'PANINO CRUDO       10%        3,90',
        'SUBTOTALE                   ' + total,
        `TOTALE COMPLESSIVO          ${total}`,
        `DI CUI IVA                  ${vat}`,
        `PAGAMENTO ELETTRONICO       ${total}`,
        `${dmy(v.day)} 12:41  DOC.N. 0231-0045`,
      ];
    // The item prices and the cash line are fixed text that doesn't follow the total, so a reader
    // has to pick the amount by its label.
    case 'ristorante':
      return [
        'TRATTORIA DA GIGI',
        'di Luigi Bassi & C. s.n.c.',
        'Corso Garibaldi 8, Torino',
        `Partita IVA ${v.vat_number}`,
        'DOCUMENTO COMMERCIALE',
        'COPERTO x2              4,00',
        'PRIMO PIATTO            12,00',
        'ACQUA                   2,50',
        `TOTALE EURO             ${total}`,
        `di cui IVA              ${vat}`,
        'Contanti                50,00',
        `Data ${dmy(v.day)} Ora 21:05`,
      ];
    // Here the date uses dashes and comes before the amounts, and the VAT number follows an IT
    // prefix.
    case 'carburante':
      return [
        'STAZIONE DI SERVIZIO',
        'A1 MILANO-NAPOLI KM 92',
        `P. IVA IT ${v.vat_number}`,
        `${dmy(v.day, '-')}  07:58`,
        'EROG. 4  GASOLIO',
        'LITRI 31,27  PREZZO 1,859',
        `IMPORTO                ${total}`,
        `TOTALE                 ${total}`,
        `DI CUI IVA 22%         ${vat}`,
        'CARTA **** 4412',
      ];
    // No VAT line is printed, which is why generatedValues reports zero VAT for this layout.
    case 'taxi':
      return [
        'RADIO TAXI 3570',
        'COOP. TASSISTI ROMANI',
        `P.IVA ${v.vat_number}`,
        'RICEVUTA CORSA',
        `DATA ${dmy(v.day)}  ORE 18:22`,
        'DA: TERMINI  A: EUR',
        'TARIFFA 1',
        `TOTALE                 € ${total}`,
        'GRAZIE E ARRIVEDERCI',
      ];
    case 'albergo':
      return [
        'HOTEL BELVEDERE ***',
        'Lungolago 3 - 22100 Como',
        `P.IVA: ${v.vat_number}`,
        `FATTURA N. 118 del ${dmy(v.day)}`,
        'Pernottamento 1 notte      95,00',
        'Tassa di soggiorno          2,50',
        `Imponibile                 ${euros(v.total_cents - v.vat_cents)}`,
        `DI CUI IVA 10%             ${vat}`,
        `TOTALE DOCUMENTO           ${total}`,
      ];
  }
}

/**
 * The ampersand must go first; otherwise the one in a freshly made &lt; would be escaped again.
 */
const escape = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A photographed receipt: dark type on off-white paper, as a JPEG; `tilt` degrees askew, blurred
 * and compressed harder as a phone's picture of it is.
 */
export async function receiptPicture(lines: readonly string[], tilt = 0): Promise<Buffer> {
  const width = 760;
  // Lines are 44 pixels apart with the first baseline at 60, so 13 lines give a height of 632 and
  // the last baseline, at 588, keeps 44 pixels below it.
  const height = 60 + lines.length * 44;
  const text = lines
    .map(
      (l, i) =>
        `<text x="30" y="${60 + i * 44}" font-family="DejaVu Sans Mono" font-size="28" fill="#222">${escape(l)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#f3f1ea"/>${text}</svg>`;
  const picture = sharp(Buffer.from(svg));
  if (tilt === 0) return picture.jpeg({ quality: 80 }).toBuffer();
  // Rotation enlarges the canvas, and the background colour fills the corners this exposes.
  return picture.rotate(tilt, { background: '#d8d4c8' }).blur(0.9).jpeg({ quality: 45 }).toBuffer();
}

/** The receipt values of the n-th generated picture: every layout in turn, amounts and days varying. */
export function generatedValues(n: number): { layout: Layout; values: ReceiptValues } {
  const layout = LAYOUTS[n % LAYOUTS.length]!;
  // Totals stay between 850 and 14849 cents; index 1 gives 2223.
  const total = 850 + ((n * 1373) % 14000);
  // Days run from 1 to 27, so the date exists in every month, and building it in UTC keeps
  // toISOString on the same day. Index 1 gives 2026-06-08.
  const day = new Date(Date.UTC(2026, (n * 5) % 12, 1 + ((n * 7) % 27))).toISOString().slice(0, 10);
  // Extracts 10% VAT from a total that includes it: 2223 gives 202.
  const vat = Math.round((total * 10) / 110);
  const vatNumber = String(10000000000 + ((n * 7919 * 104729) % 89999999999)).slice(0, 11);
  return { layout, values: { day, total_cents: total, vat_cents: layout === 'taxi' ? 0 : vat, vat_number: vatNumber } };
}
