import { monthText, stepMonth } from '@orbeta/protocol';

/** Column headings, weeks beginning on Monday. */
export const WEEKDAYS_SHORT = ['Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab', 'Dom'] as const;

export interface CalendarCell {
  date: Date;
  day: number;
  /** Belongs to the shown month (the others fill the first and last week). */
  inMonth: boolean;
  today: boolean;
  selected: boolean;
}

const sameDay = (a: Date | undefined, b: Date): boolean =>
  a !== undefined &&
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * A month grid: Italian, weeks from Monday. It opens on the month of today and
 * selects a day only when one is tapped.
 */
export class MonthCalendarState {
  year: number;
  /** 1–12. */
  month: number;
  selected: Date | undefined = undefined;
  readonly today: Date;

  constructor(today: Date) {
    this.today = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    this.year = today.getFullYear();
    this.month = today.getMonth() + 1;
  }

  /** "Marzo 2024" */
  get title(): string {
    return monthText(this.month, this.year);
  }

  get weeks(): CalendarCell[][] {
    const first = new Date(this.year, this.month - 1, 1);
    // Monday-based weekday of the 1st: 0 Monday … 6 Sunday.
    const lead = (first.getDay() + 6) % 7;
    const start = new Date(this.year, this.month - 1, 1 - lead);
    const weeks: CalendarCell[][] = [];
    for (let w = 0; w < 6; w++) {
      const week: CalendarCell[] = [];
      for (let d = 0; d < 7; d++) {
        const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + w * 7 + d);
        week.push({
          date,
          day: date.getDate(),
          inMonth: date.getMonth() === this.month - 1,
          today: sameDay(this.today, date),
          selected: sameDay(this.selected, date),
        });
      }
      // No trailing week made only of the next month's days.
      if (w > 3 && !week.some((c) => c.inMonth)) break;
      weeks.push(week);
    }
    return weeks;
  }

  /** Shows the month `delta` months away; nothing is selected by it. */
  step(delta: number): void {
    const next = stepMonth(this.month, this.year, delta);
    this.month = next.month;
    this.year = next.year;
  }

  /** A tapped day becomes the selected one; a day of the next or previous month also shows that month. */
  tap(date: Date): Date {
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    this.selected = day;
    if (day.getFullYear() !== this.year || day.getMonth() + 1 !== this.month) {
      this.year = day.getFullYear();
      this.month = day.getMonth() + 1;
    }
    return day;
  }
}

/** Non-working days of the shown month: day of the month → the day's type. */
export type OffDays = Readonly<Record<number, string>>;

/**
 * The type of a non-working cell, or undefined for a working one. The shown
 * month's days follow the company calendar once it is known; until then, and
 * for the neighbouring months' days, Sundays are the non-working days.
 */
export function offType(cell: CalendarCell, offDays: OffDays | null | undefined): string | undefined {
  if (cell.inMonth && offDays) return offDays[cell.day];
  return cell.date.getDay() === 0 ? 'Riposo settimanale' : undefined;
}
