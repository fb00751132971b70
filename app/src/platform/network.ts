/** Whether the device has a connection, and its changes. */
export interface Network {
  readonly online: boolean;
  /** Calls `listener` on each change; returns the way to stop. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's view of the connection (`navigator.onLine` and its events). */
export function webNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): Network {
  return {
    get online() {
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    },
    onChange(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      target.addEventListener('online', on);
      target.addEventListener('offline', off);
      return () => {
        target.removeEventListener('online', on);
        target.removeEventListener('offline', off);
      };
    },
  };
}
