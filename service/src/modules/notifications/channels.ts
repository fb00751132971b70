import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { createTransport, type Transporter } from 'nodemailer';
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { VapidKeys } from './keys.js';

// The channels' outside ends, behind interfaces so that a native sender or a test can take their place.

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushOptions {
  ttlSeconds: number;
  urgency: 'normal' | 'high';
  /** Replaces an undelivered push of the same topic at the push service. */
  topic: string;
}

/** "sent"; "gone" when the push service says the subscription no longer exists; "retry" otherwise. */
export type PushResult = 'sent' | 'gone' | 'retry';

/**
 * The seam for pushes. Web push (`WebPushSender`) is the one built in; a sender for a native build's
 * device tokens needs the platform provider's credentials, implements this too and is handed to the
 * server as `senders.push`. None is built in, so a device without web push reads its inbox in the app.
 */
export interface PushSender {
  send(target: PushTarget, payload: string, options: PushOptions): Promise<PushResult>;
}

/** How long a signed VAPID header is valid (at most a day), and how long it is used before a new one. */
const VAPID_VALID_S = 12 * 3600;
const VAPID_REUSE_S = 3600;

export class WebPushSender implements PushSender {
  /** The signed header of each push service's origin: signing is most of a push's work. */
  private readonly signed = new Map<string, { header: string; madeAt: number }>();

  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** The VAPID Authorization header for the push service at `endpoint`. */
  authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const nowS = Math.floor(this.clock() / 1000);
    const kept = this.signed.get(audience);
    if (kept && nowS - kept.madeAt < VAPID_REUSE_S) return kept.header;
    const { Authorization: header } = getVapidHeaders(
      audience,
      this.subject,
      this.keys.publicKey,
      this.keys.privateKey,
      'aes128gcm',
      nowS + VAPID_VALID_S,
    );
    this.signed.set(audience, { header, madeAt: nowS });
    return header;
  }

  async send(target: PushTarget, payload: string, options: PushOptions): Promise<PushResult> {
    // The library encrypts (no VAPID details given: the signed header is ours, kept a while); the
    // request is ours too, so that its time limit and answer are.
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        headers: { Authorization: this.authorization(target.endpoint) },
        TTL: options.ttlSeconds,
        urgency: options.urgency,
        topic: options.topic,
      },
    );
    let status: number;
    try {
      status = await post(details.endpoint, details.headers as Record<string, string | number>, details.body);
    } catch {
      return 'retry';
    }
    if (status === 404 || status === 410) return 'gone';
    return status >= 200 && status < 300 ? 'sent' : 'retry';
  }
}

// Connections to the push services kept open between pushes.
const agents = {
  'http:': new HttpAgent({ keepAlive: true, maxSockets: 64 }),
  'https:': new HttpsAgent({ keepAlive: true, maxSockets: 64 }),
};

/** Posts a push and answers the push service's status; redirects are not followed (a 3xx is an answer). */
function post(endpoint: string, headers: Record<string, string | number>, body: Buffer | null): Promise<number> {
  const url = new URL(endpoint);
  const send = url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : null;
  if (!send) return Promise.reject(new Error(`no push over ${url.protocol}`));
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      { method: 'POST', headers, agent: agents[url.protocol as 'http:' | 'https:'], timeout: 10_000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('push service timed out')));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The same for every attempt, so that a repeat is recognised. */
  messageId: string;
}

export interface MailSender {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export class SmtpSender implements MailSender {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = createTransport(url);
  }

  async send(m: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: m.to,
      subject: m.subject,
      text: m.text,
      messageId: m.messageId,
    });
  }

  close(): void {
    this.transport.close();
  }
}
