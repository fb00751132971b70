import type { PushPermission, PushService } from '../push';

/** What the native push plugin is asked for (its own names). */
export interface PushPlugin {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { actionId: string; notification: { data?: Record<string, unknown> } }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const fromPlugin = (receive: string): PushPermission =>
  receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';

/**
 * The phone's notifications through the native plugin: the permission and the taps. The service
 * sends web push only, so a native build makes no subscription for it (the inbox stays the way in).
 */
export function nativePush(plugin: PushPlugin, initial: PushPermission = 'prompt'): PushService {
  let known = initial;
  void plugin.checkPermissions().then(
    (p) => (known = fromPlugin(p.receive)),
    () => (known = 'unsupported'),
  );
  return {
    permission: () => known,
    async ask() {
      try {
        known = fromPlugin((await plugin.requestPermissions()).receive);
      } catch {
        known = 'unsupported';
      }
      return known;
    },
    subscribe: () => Promise.resolve(null),
    onOpen(listener) {
      let stop: (() => Promise<void>) | null = null;
      let stopped = false;
      void plugin
        .addListener('pushNotificationActionPerformed', (action) => {
          const apri = action.notification.data?.['apri'];
          if (typeof apri === 'string') listener(apri);
        })
        .then((handle) => {
          stop = () => handle.remove();
          if (stopped) void stop();
        });
      return () => {
        stopped = true;
        void stop?.();
      };
    },
  };
}
