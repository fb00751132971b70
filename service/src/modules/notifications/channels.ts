import { createTransport, type Transporter } from 'nodemailer';
import { generateRequestDetails } from 'web-push';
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

export interface PushSender {
  send(target: PushTarget, payload: string, options: PushOptions): Promise<PushResult>;
}

export class WebPushSender implements PushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
  ) {}

  async send(target: PushTarget, payload: string, options: PushOptions): Promise<PushResult> {
    // The library encrypts and signs; the request is ours, so that its time limit and answer are too.
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: { subject: this.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: options.ttlSeconds,
        urgency: options.urgency,
        topic: options.topic,
      },
    );
    let status: number;
    try {
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : null,
        redirect: 'error',
        signal: AbortSignal.timeout(10_000),
      });
      status = res.status;
      await res.body?.cancel();
    } catch {
      return 'retry';
    }
    if (status === 404 || status === 410) return 'gone';
    return status >= 200 && status < 300 ? 'sent' : 'retry';
  }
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
