// Receipts read by tesseract: 30 generated pictures of the five real layouts (supermarket,
// restaurant, fuel, taxi, hotel), half of them askew and blurred as phone pictures are, each read
// and parsed as the service does it. Reports how many
// fields came out right and the time per receipt; nothing is gated.
import { parseReceipt } from '../src/modules/expenses/rules.js';
import { readerAvailable, tesseractReader } from '../src/modules/expenses/reading.js';
import { generatedValues, receiptLines, receiptPicture } from '../test/receipt-pictures.js';

const PICTURES = Number(process.env.BENCH_RECEIPTS ?? 30);

async function main(): Promise<void> {
  if (!(await readerAvailable())) {
    console.log('tesseract (with tesseract-ocr-ita) is not installed: receipts are not read, nothing to measure.');
    return;
  }
  const right = { data: 0, totale: 0, iva: 0, piva: 0, tutti: 0 };
  let ms = 0;
  for (let n = 0; n < PICTURES; n++) {
    const { layout, values } = generatedValues(n);
    const jpeg = await receiptPicture(receiptLines(layout, values), n % 2 ? ((n % 5) - 2) * 1.2 || 1.5 : 0);
    const start = performance.now();
    const text = await tesseractReader(jpeg);
    ms += performance.now() - start;
    const got = text === null ? null : parseReceipt(text);
    const ok = {
      data: got?.day === values.day,
      totale: got?.total_cents === values.total_cents,
      iva: got?.vat_cents === (values.vat_cents === 0 ? null : values.vat_cents),
      piva: got?.vat_number === values.vat_number,
    };
    for (const k of ['data', 'totale', 'iva', 'piva'] as const) if (ok[k]) right[k]++;
    if (Object.values(ok).every(Boolean)) right.tutti++;
    else console.log(`  ${n} ${layout}: ${JSON.stringify(got)} invece di ${JSON.stringify(values)}`);
  }
  const pct = (k: keyof typeof right) => `${((100 * right[k]) / PICTURES).toFixed(0)}%`;
  console.log(
    `scontrini letti: ${PICTURES} · data ${pct('data')} · totale ${pct('totale')} · iva ${pct('iva')} · p.iva ${pct('piva')} · tutti i campi ${pct('tutti')} · ${(ms / PICTURES).toFixed(0)} ms per scontrino`,
  );
}

void main();
