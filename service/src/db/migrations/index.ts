import type { Migration } from 'kysely';
import * as core from './2026-12-23T00-core.js';
import * as attendance from './2026-12-23T01-attendance.js';
import * as viewers from './2026-12-24T01-viewers.js';
import * as requests from './2026-12-24T02-requests.js';
import * as expenses from './2026-12-24T03-expenses.js';
import * as trips from './2026-12-24T04-trips.js';
import * as deviceCredentials from './2026-12-24T07-device-credentials.js';
import * as documents from './2026-12-24T05-documents.js';
import * as dayList from './2026-12-24T08-day-list.js';
import * as replyState from './2026-12-24T09-reply-state.js';
import * as clockingTrust from './2026-12-27T10-clocking-trust.js';
import * as sites from './2026-12-27T11-sites.js';
import * as kiosk from './2027-01-02T00-kiosk.js';
import * as office from './2026-12-26T00-office.js';
import * as requestRejection from './2026-12-26T01-request-rejection.js';
import * as deviceChains from './2026-12-26T02-device-chains.js';
import * as dayChanges from './2026-12-26T03-day-changes.js';
import * as notifications from './2026-12-26T10-notifications.js';
import * as quietHours from './2026-12-26T11-quiet-hours.js';
import * as notificationActions from './2026-12-26T12-notification-actions.js';
import * as timedLeases from './2026-12-26T13-timed-leases.js';
import * as balanceCheck from './2026-12-26T20-balance-check.js';
import * as coverage from './2026-12-26T21-coverage.js';
import * as people from './2026-12-26T22-people.js';
import * as organisation from './2026-12-26T23-organisation.js';
import * as money from './2026-12-27T00-money.js';
import * as receiptReadings from './2026-12-27T01-receipt-readings.js';
import * as accounts from './2026-12-27T10-accounts.js';
import * as documentReaders from './2026-12-27T10-document-readers.js';
import * as payslipBatches from './2026-12-27T11-payslip-batches.js';
import * as reasonRetired from './2026-12-27T12-reason-retired.js';
import * as deadlineSets from './2026-12-27T13-deadline-sets.js';
import * as schedules from './2026-12-28T00-schedules.js';
import * as payroll from './2026-12-29T00-payroll.js';
import * as documentAreaOrder from './2026-12-30T10-document-area-order.js';
import * as jobs from './2026-12-31T00-jobs.js';
import * as employeePhotos from './2027-01-04T00-employee-photos.js';
import * as substitutesReminders from './2027-01-01T00-substitutes-reminders.js';
import * as legProvided from './2027-01-05T00-leg-provided.js';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '2026-12-23T00-core': core,
  '2026-12-23T01-attendance': attendance,
  '2026-12-24T01-viewers': viewers,
  '2026-12-24T02-requests': requests,
  '2026-12-24T03-expenses': expenses,
  '2026-12-24T04-trips': trips,
  '2026-12-24T07-device-credentials': deviceCredentials,
  '2026-12-24T05-documents': documents,
  '2026-12-24T08-day-list': dayList,
  '2026-12-24T09-reply-state': replyState,
  '2026-12-26T00-office': office,
  '2026-12-26T01-request-rejection': requestRejection,
  '2026-12-26T02-device-chains': deviceChains,
  '2026-12-26T03-day-changes': dayChanges,
  '2026-12-26T10-notifications': notifications,
  '2026-12-26T11-quiet-hours': quietHours,
  '2026-12-26T12-notification-actions': notificationActions,
  '2026-12-26T13-timed-leases': timedLeases,
  '2026-12-26T20-balance-check': balanceCheck,
  '2026-12-26T21-coverage': coverage,
  '2026-12-26T22-people': people,
  '2026-12-26T23-organisation': organisation,
  '2026-12-27T00-money': money,
  '2026-12-27T01-receipt-readings': receiptReadings,
  '2026-12-27T10-accounts': accounts,
  '2026-12-27T10-document-readers': documentReaders,
  '2026-12-27T11-payslip-batches': payslipBatches,
  '2026-12-27T12-reason-retired': reasonRetired,
  '2026-12-27T13-deadline-sets': deadlineSets,
  '2026-12-27T10-clocking-trust': clockingTrust,
  '2026-12-27T11-sites': sites,
  '2026-12-28T00-schedules': schedules,
  '2026-12-29T00-payroll': payroll,
  '2026-12-30T10-document-area-order': documentAreaOrder,
  '2026-12-31T00-jobs': jobs,
  '2027-01-01T00-substitutes-reminders': substitutesReminders,
  '2027-01-02T00-kiosk': kiosk,
  '2027-01-04T00-employee-photos': employeePhotos,
  '2027-01-05T00-leg-provided': legProvided,
};
