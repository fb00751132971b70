import type { BalanceForecastRecord, CoverageRecord } from '@orbeta/protocol';
import { text } from '../values';

/** A figure of the service ("6.50") as shown ("6,50"). */
const shownFigure = (figure: unknown): string => text(figure).replace('.', ',');

/** "2024-05-28" or "20240528" → "28/05/2024". */
const slashDate = (date: string): string => {
  const digits = date.replaceAll('-', '');
  return `${digits.slice(6, 8)}/${digits.slice(4, 6)}/${digits.slice(0, 4)}`;
};

export interface BalanceLine {
  text: string;
  /** The request leaves the balance below zero: shown in red. */
  negative: boolean;
}

/**
 * "Saldo al 31/05/2024: 6,50 gg → dopo la richiesta 3,50 gg"; null without an
 * entitlement (both figures zero) or without a record.
 */
export function balanceLine(records: readonly BalanceForecastRecord[], lastDay: string): BalanceLine | null {
  const r = records.at(-1);
  if (!r || (Number(r.saldo) === 0 && Number(r.dopo) === 0)) return null;
  const unit = text(r.unita);
  return {
    text: `Saldo al ${slashDate(lastDay)}: ${shownFigure(r.saldo)} ${unit} → dopo la richiesta ${shownFigure(r.dopo)} ${unit}`,
    negative: Number(r.dopo) < 0,
  };
}

/** "Produzione: 3 presenti il 12/01, minimo 4", one per day short. */
export const coverageLines = (records: readonly CoverageRecord[]): string[] =>
  records.map(
    (r) =>
      `${text(r.reparto)}: ${text(r.presenti)} presenti il ${slashDate(text(r.giorno)).slice(0, 5)}, minimo ${text(r.minimo)}`,
  );
