// The notification settings, read once at start with the rest of the configuration.

export class NotificationSettingsError extends Error {}

export interface NotificationSettings {
  /** Both or neither; unset on SQLite: a pair made once and kept in the data folder. */
  vapid: { publicKey: string; privateKey: string } | null;
  /** Who runs the service, for the push services ("mailto:…" or an https address). */
  vapidSubject: string | null;
  /** Host names (or ".suffix") a push subscription may point at. */
  pushHosts: string[];
  /** How long a push service keeps an undelivered push, in seconds. */
  pushTtlSeconds: number;
  /** `smtp://` or `smtps://` address with the account; null: no e-mail. */
  smtpUrl: string | null;
  mailFrom: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The push services of the browsers in use. */
const DEFAULT_PUSH_HOSTS = ['.googleapis.com', '.push.services.mozilla.com', '.push.apple.com', '.notify.windows.com'];

const BASE64URL = /^[A-Za-z0-9_-]+$/;

export function loadNotificationSettings(env: Env): NotificationSettings {
  const publicKey = env.ORBETA_VAPID_PUBLIC_KEY || '';
  const privateKey = env.ORBETA_VAPID_PRIVATE_KEY || '';
  if (Boolean(publicKey) !== Boolean(privateKey)) {
    throw new NotificationSettingsError('ORBETA_VAPID_PUBLIC_KEY and ORBETA_VAPID_PRIVATE_KEY must be set together');
  }
  if (publicKey && (!BASE64URL.test(publicKey) || !BASE64URL.test(privateKey))) {
    // The value itself is never repeated: it may be the private key.
    throw new NotificationSettingsError('ORBETA_VAPID_PUBLIC_KEY / ORBETA_VAPID_PRIVATE_KEY must be base64url text');
  }
  const vapidSubject = env.ORBETA_VAPID_SUBJECT || null;
  if (vapidSubject && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(vapidSubject)) {
    throw new NotificationSettingsError('ORBETA_VAPID_SUBJECT must be mailto:… or https://…');
  }
  const hosts = (env.ORBETA_PUSH_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const ttlRaw = env.ORBETA_PUSH_TTL_SECONDS || '86400';
  if (!/^\d+$/.test(ttlRaw) || Number(ttlRaw) < 60 || Number(ttlRaw) > 2_419_200) {
    throw new NotificationSettingsError('ORBETA_PUSH_TTL_SECONDS must be a whole number from 60 to 2419200');
  }
  const smtpUrl = env.ORBETA_SMTP_URL || null;
  if (smtpUrl && !/^smtps?:\/\/[^\s/]+/.test(smtpUrl)) {
    throw new NotificationSettingsError('ORBETA_SMTP_URL must be an smtp:// or smtps:// address');
  }
  const mailFrom = env.ORBETA_MAIL_FROM || 'Orbeta <noreply@localhost>';
  return {
    vapid: publicKey ? { publicKey, privateKey } : null,
    vapidSubject,
    pushHosts: hosts.length ? hosts : DEFAULT_PUSH_HOSTS,
    pushTtlSeconds: Number(ttlRaw),
    smtpUrl,
    mailFrom,
  };
}

/** Whether a push subscription's endpoint may be used: https (http only for a listed loopback host). */
export function pushEndpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  const listed = hosts.some((h) => (h.startsWith('.') ? host.endsWith(h) : host === h));
  if (!listed || url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (host === '127.0.0.1' || host === 'localhost' || host === '[::1]');
}
