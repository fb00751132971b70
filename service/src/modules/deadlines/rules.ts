import type { DeadlineRecord } from '@orbeta/protocol';

/** An ISO date as the app shows it: "DD/MM/YYYY". */
export const dueText = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

export function deadlineRecord(d: { id: number; title: string; body: string; due_on: string }): DeadlineRecord {
  return { id: d.id, titolo: d.title, testo: d.body, datasca: dueText(d.due_on) };
}
