import { reactive } from 'vue';
import type { OfficeContext } from '../shell/context';
import { isoDay } from '../shell/context';
import { OfficeSession } from '../shell/session';

// The office's one tie to the browser: the session over the page's fetch, storage and address.

export const session = reactive(
  new OfficeSession({
    origin: location.origin,
    fetch: (request) => fetch(request),
    storage: sessionStorage,
    hash: {
      get: () => decodeURIComponent(location.hash.slice(1)),
      set: (screen) => (location.hash = screen),
    },
  }),
) as OfficeSession;

window.addEventListener('hashchange', () => session.follow());

function save(file: string, data: Blob): void {
  const url = URL.createObjectURL(data);
  const a = document.createElement('a');
  a.href = url;
  a.download = file;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The context of a screen opened now. */
export function context(): OfficeContext {
  return {
    api: session.api(),
    go: (screen) => session.go(screen),
    today: () => isoDay(new Date()),
    save,
    picture: (data) => URL.createObjectURL(data),
  };
}
