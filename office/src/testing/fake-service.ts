import { expect } from 'vitest';
import type { OfficeContext } from '../shell/context';
import { officeClient } from '../api/client';

export const ORIGIN = 'http://ufficio.test';
const BASE = '/ambienti/demo/ufficio/v1';

interface Pending {
  line: string;
  resolve: (response: Response) => void;
}

/** Lets the pending promises and their continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The service as a screen's controller sees it: every request is recorded as
 * "METHOD path?query body" and waits until the test answers it.
 */
export class FakeService {
  readonly lines: string[] = [];
  /** Every request as sent, headers included. */
  readonly requests: Request[] = [];
  private pending: Pending[] = [];

  readonly fetch = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    const path = url.pathname.startsWith(BASE) ? url.pathname.slice(BASE.length) : url.pathname;
    const body = request.method === 'GET' ? '' : await request.clone().text();
    const line = `${request.method} ${path}${url.search}${body ? ` ${body}` : ''}`;
    this.lines.push(line);
    this.requests.push(request);
    return new Promise((resolve) => this.pending.push({ line, resolve }));
  };

  /** Answers the oldest waiting request whose line starts with `start`. */
  async reply(start: string, body: unknown, status = 200, headers: Record<string, string> = {}): Promise<void> {
    const i = this.pending.findIndex((p) => p.line.startsWith(start));
    if (i < 0)
      throw new Error(`no request waiting for ${start}; waiting: ${this.pending.map((p) => p.line).join(', ')}`);
    const [p] = this.pending.splice(i, 1);
    const blob = body instanceof Blob;
    p!.resolve(
      new Response(blob ? body : JSON.stringify(body), {
        status,
        headers: { 'content-type': blob ? body.type : 'application/json', ...headers },
      }),
    );
    await settle();
  }

  /** The requests not answered yet. */
  waiting(): string[] {
    return this.pending.map((p) => p.line);
  }

  /** The requests sent so far, and forgets them. */
  take(): string[] {
    return this.lines.splice(0);
  }

  expectSent(expected: string[]): void {
    expect(this.take()).toEqual(expected);
  }
}

/** A context over a fake service: records where the screen went and what it saved. */
export function fakeContext(today = '2026-06-15') {
  const service = new FakeService();
  const went: string[] = [];
  const saved: { file: string; type: string; size: number }[] = [];
  let pictures = 0;
  const context: OfficeContext = {
    api: officeClient({
      origin: ORIGIN,
      env: 'demo',
      token: () => 'tok',
      onExpired: () => went.push('scaduta'),
      fetch: service.fetch,
    }),
    go: (screen) => went.push(screen),
    today: () => today,
    save: (file, data) => saved.push({ file, type: data.type, size: data.size }),
    picture: () => `blob:foto-${++pictures}`,
  };
  return { service, context, went, saved };
}
