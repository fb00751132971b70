import { homePushChiave, homePushIscrizione } from '@orbeta/protocol';
import type { PageContext } from '../../app/context';
import { quiet } from '../values';

/** Asked once per start of the app: a refusal or a dismissed prompt is not asked again until the next. */
let offered = false;

/** For tests: the next offer asks again. */
export function resetPushOffer(): void {
  offered = false;
}

/**
 * After the person's first request or decision: asks whether the device may show notifications
 * (never at start), and sends the device's subscription to the service when it may.
 */
export async function offerPush(ctx: Pick<PageContext, 'api' | 'platform'>): Promise<void> {
  if (offered) return;
  const push = ctx.platform.push;
  let permission = push.permission();
  if (permission === 'unsupported' || permission === 'denied') return;
  offered = true;
  if (permission === 'prompt') permission = await push.ask();
  if (permission !== 'granted') return;
  try {
    const key = (await ctx.api.text(homePushChiave, {})).trim();
    if (!key) return;
    const subscription = await push.subscribe(key);
    if (subscription) await ctx.api.postJson(homePushIscrizione, subscription);
  } catch (e) {
    // A device without a subscription still has the inbox; it is offered again at the next start.
    offered = false;
    quiet(e);
  }
}
