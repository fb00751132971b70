/** Whether the device may show the app's notifications: asked, refused, not yet asked, or not possible here. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A device's subscription as the service stores it (the browser's own JSON form). */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The device's notifications: the permission, the subscription, and the taps on a notification. */
export interface PushService {
  permission(): PushPermission;
  /** Asks the person (the system's own prompt); answers what they chose. */
  ask(): Promise<PushPermission>;
  /** The device's subscription for the service's public key, made when there is none; null when none can be made. */
  subscribe(publicKey: string): Promise<PushSubscriptionData | null>;
  /** Calls `listener` with the record a tapped notification opens ("apri"); returns the way to stop. */
  onOpen(listener: (apri: string) => void): () => void;
}

/** The message the service worker sends an open window when a notification is tapped. */
export const OPEN_MESSAGE = 'orbeta-apri';

/** A base64url text as bytes (the key the browser's subscribe() takes). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(b64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** What the web implementation reads of the browser. */
export interface WebPushHost {
  Notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
  serviceWorker?: Pick<ServiceWorkerContainer, 'ready' | 'addEventListener' | 'removeEventListener'>;
  hasPushManager: boolean;
}

const fromBrowser = (p: NotificationPermission): PushPermission => (p === 'default' ? 'prompt' : p);

/** The browser's notifications, through the app's service worker. */
export function webPush(host: WebPushHost = browserHost()): PushService {
  const supported = () => Boolean(host.Notification && host.serviceWorker && host.hasPushManager);
  return {
    permission: () => (supported() ? fromBrowser(host.Notification!.permission) : 'unsupported'),
    async ask() {
      if (!supported()) return 'unsupported';
      return fromBrowser(await host.Notification!.requestPermission());
    },
    async subscribe(publicKey) {
      if (!supported() || host.Notification!.permission !== 'granted') return null;
      try {
        const registration = await host.serviceWorker!.ready;
        const found = await registration.pushManager.getSubscription();
        const subscription =
          found ??
          (await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: base64UrlBytes(publicKey),
          }));
        const json = subscription.toJSON();
        const { p256dh, auth } = json.keys ?? {};
        return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
      } catch {
        return null;
      }
    },
    onOpen(listener) {
      const worker = host.serviceWorker;
      if (!worker) return () => undefined;
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; apri?: unknown } | null;
        if (data?.type === OPEN_MESSAGE && typeof data.apri === 'string') listener(data.apri);
      };
      worker.addEventListener('message', onMessage as EventListener);
      return () => worker.removeEventListener('message', onMessage as EventListener);
    },
  };
}

function browserHost(): WebPushHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    ...(typeof Notification === 'undefined' ? {} : { Notification }),
    ...(nav && 'serviceWorker' in nav ? { serviceWorker: nav.serviceWorker } : {}),
    hasPushManager: typeof window !== 'undefined' && 'PushManager' in window,
  };
}
