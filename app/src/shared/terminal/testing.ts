// A signed-in world for the terminal screens' tests, with typed platform fakes.
import { TOKEN_HEADER } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import type { Coordinates, ReadingOptions } from '../../platform/position';
import { drive, type Driver } from '../../testing/driver';
import { makeWorld, type World } from '../../testing/fakes';
import { FakeMap, FakeTimers } from '../../testing/platform-fakes';

export interface TerminalWorld extends World {
  map: FakeMap;
  timers: FakeTimers;
  /** The options of each position reading asked for. */
  readings: (ReadingOptions | undefined)[];
  /** What the next readings give: a place, or a refusal. */
  position: Coordinates | 'refused';
}

export function terminalWorld(
  now: Date,
  session: { environment?: string; person?: unknown; account?: unknown } = {},
): TerminalWorld {
  const base = makeWorld({ now });
  base.session.setAziendalogin(session.environment ?? 'demo');
  base.session.setidAnagrafica(session.person as never);
  base.session.setnomeutenteloginAccesso(session.account as never);
  const world = base as TerminalWorld;
  world.map = new FakeMap();
  // The world's own timers, which its clockings' outbox uses too.
  world.timers = world.platform.timers as FakeTimers;
  world.readings = [];
  world.position = { latitude: 45.4642, longitude: 9.19 };
  world.platform.map = world.map;
  world.platform.position = {
    current: (options) => {
      world.readings.push(options);
      const p = world.position;
      return p === 'refused' ? Promise.reject(new Error('User denied Geolocation')) : Promise.resolve(p);
    },
  };
  return world;
}

/** Signs the world's client in as the session's account, and forgets the sign-in's request. */
export async function signInClient(world: World): Promise<void> {
  const env = world.session.getAziendalogin() ?? 'demo';
  const user = String(world.session.getnomeutenteloginAccesso() ?? 'user');
  const done = world.api.login(env, user, { password: 'x' });
  await world.service.reply('login.php', [{ idutente: 1 }], { headers: { [TOKEN_HEADER]: 'token-1' } });
  await done;
  const requests = world.service.requests;
  requests.splice(
    requests.findIndex((r) => r.url.endsWith('/login.php')),
    1,
  );
}

/** Builds a terminal screen in a terminal world, its client signed in. */
export async function driveTerminal<P>(
  Page: new (ctx: PageContext) => P,
  world: TerminalWorld,
): Promise<Driver<P> & { world: TerminalWorld }> {
  await signInClient(world);
  return (await drive(Page, { world })) as Driver<P> & { world: TerminalWorld };
}
