import type { Handler, UploadHandler } from './handler.js';
import { clockingCommands } from './clocking/commands.js';
import { erasePositions } from './clocking/retention.js';
import { clockingHandlers } from './clocking/handlers.js';
import { attendanceHandlers } from './attendance/handlers.js';
import { homeHandlers } from './home/handlers.js';
import { documentsHandlers } from './documents/handlers.js';
import { directoryHandlers } from './directory/handlers.js';
import { deadlinesHandlers } from './deadlines/handlers.js';
import { viewersHandlers } from './viewers/handlers.js';
import { anomaliesHandlers } from './anomalies/handlers.js';
import { requestHandlers } from './requests/handlers.js';
import { expenseHandlers } from './expenses/handlers.js';
import { receiptUpload } from './expenses/receipts.js';
import { tripsHandlers } from './trips/handlers.js';
import { notificationHandlers } from './notifications/handlers.js';
import { staffingHandlers } from './staffing/handlers.js';
import { workflowHandlers } from './workflow/handlers.js';
import { photoRoutes } from './directory/routes.js';
import { documentRoutes } from './documents/routes.js';
import { receiptRoutes } from './expenses/routes.js';
import { requestRoutes } from './requests/routes.js';
import { anomalyNudges } from './anomalies/index.js';
import { requestReminders } from './requests/index.js';
import type { TimedJob } from './notifications/index.js';
import type { ModuleRoutes } from './routes.js';
import type { Command } from '../commands/command.js';
import { requestCommands } from './requests/commands.js';
import { expenseCommands } from './expenses/commands.js';
import { tripCommands } from './trips/commands.js';
import { viewerCommands } from './viewers/commands.js';
import { documentCommands, payslipCommands, payslipReading } from './documents/commands.js';
import { receiptReadingKind } from './expenses/reading.js';
import type { JobKind } from './jobs/index.js';
import { deadlineCommands } from './deadlines/commands.js';
import { balanceCommands } from './home/commands.js';
import { staffingCommands } from './staffing/commands.js';
import { payrollCommands } from './payroll/commands.js';

/** Every endpoint handler of the service; a module adds its list here. */
export const handlers: Handler[] = [
  ...homeHandlers,
  ...clockingHandlers,
  ...attendanceHandlers,
  ...documentsHandlers,
  ...directoryHandlers,
  ...deadlinesHandlers,
  ...viewersHandlers,
  ...anomaliesHandlers,
  ...requestHandlers,
  ...expenseHandlers,
  ...tripsHandlers,
  ...notificationHandlers,
  ...staffingHandlers,
  ...workflowHandlers,
];

/** Every multipart upload of the service. */
export const uploadHandlers: UploadHandler[] = [receiptUpload];

/** The modules' own routes below /ambienti: photos, documents, receipts, decisions from a push. */
export const fileRoutes: ModuleRoutes[] = [photoRoutes, documentRoutes, receiptRoutes, requestRoutes];

/** The modules' entries of the command line. */
export const moduleCommands: Command[] = [
  ...clockingCommands,
  ...requestCommands,
  ...expenseCommands,
  ...tripCommands,
  ...viewerCommands,
  ...documentCommands,
  ...payslipCommands,
  ...deadlineCommands,
  ...balanceCommands,
  ...staffingCommands,
  ...payrollCommands,
];

/** The modules' timed work, run by one process at a time (coordinates past their retention among it). */
export const timedJobs: TimedJob[] = [
  anomalyNudges,
  (db, _today, at) => erasePositions(db, at).then(() => undefined),
  requestReminders,
];

/** The kinds of job the workers run, off the request path. */
export const jobKinds: JobKind[] = [payslipReading, receiptReadingKind()];
