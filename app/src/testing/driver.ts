import { expect } from 'vitest';
import type { PageContext } from '../app/context';
import type { MessageKind } from '../platform/dialogs';
import type { NavParams } from '../platform/nav';
import { makeWorld, settle, type World } from './fakes';

/**
 * Builds a screen with fakes and drives it like a user: run an action,
 * answer the service, check what was sent and shown.
 */
export class Driver<P> {
  constructor(
    readonly page: P,
    readonly world: World,
  ) {}

  /** Runs a user action and lets it go on until it waits for the service. */
  async tap(action: (page: P) => unknown): Promise<this> {
    // A failure of the action surfaces as an unhandled rejection, which fails the test.
    void Promise.resolve(action(this.page));
    await settle();
    return this;
  }

  async reply(
    file: string,
    body: unknown,
    init?: { status?: number; headers?: Record<string, string> },
  ): Promise<this> {
    await this.world.service.reply(file, body, init);
    return this;
  }

  async fail(file: string): Promise<this> {
    await this.world.service.fail(file);
    return this;
  }

  /** The requests sent so far, in order, as "METHOD environment/file?query". */
  expectSent(expected: string[]): this {
    expect(this.world.service.sent()).toEqual(expected);
    return this;
  }

  expectMessages(expected: [title: string, text: string, kind: MessageKind][]): this {
    expect(this.world.dialogs.messages()).toEqual(expected.map(([t, x, k]) => `${t} / ${x} (${k})`));
    return this;
  }

  expectStack(expected: string[]): this {
    expect(this.world.nav.names()).toEqual(expected);
    return this;
  }
}

export async function drive<P>(
  Page: new (ctx: PageContext) => P,
  options: { params?: NavParams; world?: World; load?: boolean } = {},
): Promise<Driver<P>> {
  const world = options.world ?? makeWorld();
  const page = new Page(world.context(options.params));
  const driver = new Driver(page, world);
  if (options.load !== false) {
    const lifecycle = page as { ionViewDidLoad?: () => unknown; ionViewDidEnter?: () => unknown };
    void Promise.resolve(lifecycle.ionViewDidLoad?.());
    void Promise.resolve(lifecycle.ionViewDidEnter?.());
    await settle();
  }
  return driver;
}
