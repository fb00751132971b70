import { attempt, reasonOf } from '../api/client';

/** A screen that makes one write at a time and shows its outcome. */
export interface Writer {
  busy: boolean;
  error: string;
  done: string;
  load(): Promise<void>;
}

/** Runs a write unless one is under way; on success shows its outcome and reloads. */
export async function writeAndReload<T extends object>(
  screen: Writer,
  call: () => Promise<{ data?: T; error?: unknown }>,
): Promise<T | null> {
  if (screen.busy) return null;
  screen.busy = true;
  const { data, error } = await attempt(call());
  screen.busy = false;
  if (!data) {
    screen.error = reasonOf(error);
    screen.done = '';
    return null;
  }
  screen.error = '';
  if ('esito' in data) screen.done = String(data.esito);
  await screen.load();
  return data;
}
