/*
 * Builds made-up documents and stores them in one go. For each employee and month it draws a
 * payslip with computed amounts, then adds a fixed set of company notices, and hands the whole
 * list to insertDocuments at the end. Areas and categories are looked up by name first, since
 * every document needs a category id. The audience set on each document later decides who sees it:
 * one employee for a payslip, everyone or one department for a notice.
 */
import { MONTH_NAMES, pad2 } from '@orbeta/protocol';
import type { Db } from '../../db/index.js';
import { pdfDocument, type PdfText } from '../../files/pdf.js';
import { areaNamed, categoryNamed, insertDocuments, type NewDocument } from './queries.js';
import { PDF_TYPE, safeFileName } from './rules.js';

interface DemoEmployee {
  id: number;
  first_name: string;
  last_name: string;
  /**
   * Null here, as in `department_code`, prints as an empty value after its label.
   */
  fiscal_code: string | null;
  department_code: string | null;
  /**
   * Used as a flag: 0 means full time, any other number picks the lower base pay.
   */
  part_time: number;
}

/** Cents as "1.234,56 €". */
function euro(cents: number): string {
  // The sign is dropped before the division because Math.floor rounds downwards: -150 would give
  // -2 instead of 1. The pattern then puts a dot wherever a multiple of three digits remains, and
  // `\B` keeps one from landing in front, so 123456 becomes 123.456.
  const whole = Math.floor(Math.abs(cents) / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${cents < 0 ? '-' : ''}${whole},${pad2(Math.abs(cents) % 100)} €`;
}

/** A one-page payslip with figures made from the person and the month. */
export function payslipPdf(e: DemoEmployee, year: number, month: number, company: string): Uint8Array {
  // Amounts are whole cents and depend on nothing random, so the same person and month give the
  // same figures. Full-time employee 1 in January: base 185000 + 3701 = 188701, extra (20 % 9) *
  // 2150 = 4300, gross 193001.
  const base = (e.part_time ? 95_000 : 185_000) + ((e.id * 3_701) % 90_000);
  const extra = ((e.id * 13 + month * 7) % 9) * 2_150;
  const gross = base + extra;
  // Each deduction is rounded to a cent before it is subtracted, so the printed rows add up
  // exactly to the net. Continuing the example: contributions 17737, tax 40311 on the remaining
  // 175264, net 134953, printed as 1.349,53 €.
  const contributions = Math.round(gross * 0.0919);
  const tax = Math.round((gross - contributions) * 0.23);
  const net = gross - contributions - tax;
  // `month` runs from 1 to 12, while the array of names starts at 0.
  const period = `${MONTH_NAMES[month - 1]} ${year}`;
  const rows: [string, number][] = [
    ['Retribuzione base', base],
    ['Straordinari e maggiorazioni', extra],
    ['Contributi previdenziali', -contributions],
    ['Ritenute IRPEF', -tax],
  ];
  // Heights count up from the bottom of the page. The four rows step down by 20 from 616 to 556
  // and stay above the line at 534; a fifth would land at 536, almost on it, so adding rows means
  // moving the line and the net below.
  const texts: PdfText[] = [
    { x: 56, y: 780, size: 18, text: company, bold: true },
    { x: 56, y: 752, size: 14, text: `Busta paga - ${period}`, bold: true },
    { x: 56, y: 716, size: 11, text: `Dipendente: ${e.last_name} ${e.first_name}` },
    { x: 56, y: 700, size: 11, text: `Codice fiscale: ${e.fiscal_code ?? ''}` },
    {
      x: 56,
      y: 684,
      size: 11,
      text: `Matricola: ${String(e.id).padStart(5, '0')}   Reparto: ${e.department_code ?? ''}`,
    },
    { x: 56, y: 640, size: 11, text: 'Voce', bold: true },
    { x: 420, y: 640, size: 11, text: 'Importo', bold: true },
    ...rows.flatMap(([label, cents], i): PdfText[] => [
      { x: 56, y: 616 - i * 20, size: 11, text: label },
      { x: 420, y: 616 - i * 20, size: 11, text: euro(cents) },
    ]),
    { x: 56, y: 516, size: 12, text: 'Netto in busta', bold: true },
    { x: 420, y: 516, size: 12, text: euro(net), bold: true },
    { x: 56, y: 80, size: 8, text: 'Documento dimostrativo generato da Orbeta.' },
  ];
  return pdfDocument({
    title: `Busta paga ${period}`,
    texts,
    rules: [
      { x1: 56, y1: 740, x2: 539, y2: 740 },
      { x1: 56, y1: 632, x2: 539, y2: 632 },
      { x1: 56, y1: 534, x2: 539, y2: 534 },
    ],
  });
}

/** A one-page notice: a heading and its paragraphs. */
function noticePdf(title: string, lines: readonly string[], company: string): Uint8Array {
  // Lines are neither wrapped nor split over pages: each entry takes one row, 18 lower than the
  // one before.
  return pdfDocument({
    title,
    texts: [
      { x: 56, y: 780, size: 18, text: company, bold: true },
      { x: 56, y: 748, size: 14, text: title, bold: true },
      ...lines.map((text, i): PdfText => ({ x: 56, y: 716 - i * 18, size: 11, text })),
    ],
    rules: [{ x1: 56, y1: 738, x2: 539, y2: 738 }],
  });
}

const at = (date: Date): string => date.toISOString();

/**
 * The demo's documents: a payslip per month for each employee (last year and
 * this year up to this month), circulars for everyone and safety procedures
 * for the production department.
 */
export async function seedDocuments(db: Db, today: Date, employees: readonly DemoEmployee[], company: string) {
  const docs: NewDocument[] = [];
  const payslips = await areaNamed(db, 'Buste Paga');
  const year = today.getFullYear();
  for (const y of [year - 1, year]) {
    const category = await categoryNamed(db, payslips, String(y));
    // getMonth counts from 0, so in March this gives 3 and the current year gets three payslips
    // per employee.
    const last = y === year ? today.getMonth() + 1 : 12;
    for (let m = 1; m <= last; m++) {
      // Paid on the 27th; this month's is out already, dated today at the latest.
      const paid = new Date(y, m - 1, 27, 9, 0);
      // With today at 10 March, the payslip of the 27th would lie in the future, so it is dated
      // one minute before `today` instead.
      const published = paid > today ? new Date(today.getTime() - 60_000) : paid;
      for (const e of employees) {
        docs.push({
          categoryId: category,
          fileName: `busta-paga-${y}-${pad2(m)}.pdf`,
          description: `Busta paga ${MONTH_NAMES[m - 1]} ${y}`,
          contentType: PDF_TYPE,
          content: payslipPdf(e, y, m, company),
          publishedAt: at(published),
          audience: { employeeId: e.id },
        });
      }
    }
  }

  // A null department becomes an empty audience below, which means everyone; a code limits the
  // notice to readers with that same department code.
  const notices: [area: string, category: string, department: string | null, title: string, lines: string[]][] = [
    [
      'Comunicazioni',
      'Circolari',
      null,
      `Calendario delle festività ${year}`,
      ["Si comunicano le festività aziendali e i ponti dell'anno.", 'Gli uffici restano chiusi nei giorni indicati.'],
    ],
    [
      'Comunicazioni',
      'Circolari',
      null,
      'Chiusura estiva',
      ['Lo stabilimento e gli uffici chiudono dal 10 al 23 agosto.', 'Le ferie collettive sono scalate dal contatore.'],
    ],
    [
      'Comunicazioni',
      'Circolari',
      null,
      'Nuove regole per le note spese',
      [
        'Le ricevute vanno fotografate e allegate entro fine mese.',
        'I rimborsi chilometrici seguono le tabelle aggiornate.',
      ],
    ],
    [
      'Sicurezza',
      'Procedure',
      'PRD',
      'Procedura di evacuazione',
      [
        'Al suono della sirena interrompere il lavoro e spegnere le macchine.',
        'Raggiungere il punto di raccolta senza usare gli ascensori.',
      ],
    ],
    [
      'Sicurezza',
      'Procedure',
      'PRD',
      'Dispositivi di protezione individuale',
      [
        'Nei reparti sono obbligatori scarpe antinfortunistiche e occhiali.',
        'I guanti si ritirano in magazzino con il badge.',
      ],
    ],
  ];
  // The lookups run one after another on purpose: the second notice finds the area and category
  // that the first one created, where parallel lookups could both miss and insert twice.
  for (const [i, [area, category, department, title, lines]] of notices.entries()) {
    // Spreads the notices back in time, 17 days apart: the first is 30 days old, the fifth 98.
    const published = new Date(today.getTime() - (30 + i * 17) * 86_400_000);
    docs.push({
      categoryId: await categoryNamed(db, await areaNamed(db, area), category),
      fileName: safeFileName(title),
      description: title,
      contentType: PDF_TYPE,
      content: noticePdf(title, lines, company),
      publishedAt: at(published),
      audience: department ? { departmentCode: department } : {},
    });
  }
  await insertDocuments(db, docs);
}
