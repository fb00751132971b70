import type { Handler } from './handler.js';
import { clockingHandlers } from './clocking/handlers.js';
import { attendanceHandlers } from './attendance/handlers.js';
import { homeHandlers } from './home/handlers.js';
import { documentsHandlers } from './documents/handlers.js';
import { directoryHandlers } from './directory/handlers.js';
import { deadlinesHandlers } from './deadlines/handlers.js';

/** Every endpoint handler of the service; a module adds its list here. */
export const handlers: Handler[] = [
  ...homeHandlers,
  ...clockingHandlers,
  ...attendanceHandlers,
  ...documentsHandlers,
  ...directoryHandlers,
  ...deadlinesHandlers,
];
