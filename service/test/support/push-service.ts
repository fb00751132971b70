import { generateVAPIDKeys } from 'web-push';
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

/** A push service on this machine: it decrypts each push with the subscription's keys. */
export class PushService {
  readonly received: {
    path: string;
    headers: IncomingMessage['headers'];
    payload: Record<string, unknown>;
    /** The decrypted text, as the browser's worker receives it. */
    text: string;
  }[] = [];
  /** Status to answer per path; 201 otherwise. */
  readonly answers = new Map<string, number[]>();
  readonly keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  private server!: Server;
  port = 0;

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = req.url ?? '';
        const status = this.answers.get(path)?.shift() ?? 201;
        const k = this.keys.get(path);
        if (k && status === 201) {
          const plain = decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: k.ecdh,
            authSecret: k.auth,
          });
          const text = plain.toString('utf8');
          this.received.push({ path, headers: req.headers, payload: JSON.parse(text), text });
        }
        res.writeHead(status).end();
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** A browser's subscription pointing here. */
  subscription(path: string) {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.keys.set(path, { ecdh, auth });
    return {
      endpoint: `http://127.0.0.1:${this.port}${path}`,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The service's settings for pushes to this stand-in (on 127.0.0.1), with VAPID keys of its own. */
export function pushSettings(): Record<string, string> {
  const vapid = generateVAPIDKeys();
  return {
    ORBETA_PUSH_HOSTS: '127.0.0.1',
    ORBETA_VAPID_PUBLIC_KEY: vapid.publicKey,
    ORBETA_VAPID_PRIVATE_KEY: vapid.privateKey,
    ORBETA_VAPID_SUBJECT: 'mailto:it@orbeta-demo.it',
  };
}
