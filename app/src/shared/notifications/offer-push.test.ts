/*
 * Checks when offerPush asks for permission and which requests follow, against a faked push
 * platform. Whether an offer was made is state of the offer-push module, not of a world, so it is
 * reset before each case. Offers that reach the key request are not awaited: they would hang until
 * the test replies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushPermission } from '../../platform/push';
import { makeWorld, settle } from '../../testing/fakes';
import type { FakePush } from '../../testing/platform-fakes';
import { offerPush, resetPushOffer } from './offer-push';

/**
 * `state` is the permission held beforehand, `answer` what asking yields.
 */
function world(state: PushPermission, answer: PushPermission = 'granted') {
  const w = makeWorld();
  w.session.setAziendalogin('demo');
  const push = w.platform.push as FakePush;
  push.state = state;
  push.answer = answer;
  const ctx = w.context();
  return { w, push, offer: () => offerPush(ctx) };
}

describe('offerPush', () => {
  beforeEach(() => resetPushOffer());

  // The first two rows pair a closed permission with the answer 'granted' to show that the answer
  // is never consulted.
  it.each<[PushPermission, PushPermission, number, string[]]>([
    ['unsupported', 'granted', 0, []],
    ['denied', 'granted', 0, []],
    ['prompt', 'denied', 1, []],
    ['prompt', 'prompt', 1, []],
    ['prompt', 'granted', 1, ['GET demo/HomePushChiave.php']],
    ['granted', 'granted', 0, ['GET demo/HomePushChiave.php']],
  ])('with the permission %s and the answer %s: asks %i time(s), sends %j', async (state, answer, asks, sent) => {
    const { w, push, offer } = world(state, answer);
    void offer();
    await settle();
    expect(push.asked).toBe(asks);
    expect(w.service.sent()).toEqual(sent);
  });

  it('asks once per start, whatever the answer', async () => {
    const { push, offer } = world('prompt', 'prompt');
    await offer();
    await offer();
    expect(push.asked).toBe(1);
  });

  it('sends nothing when the device makes no subscription, and offers again after a failed key', async () => {
    const { w, push, offer } = world('granted');
    // Without a subscription the chain ends after the key, so no second request follows.
    push.subscription = null;
    void offer();
    await settle();
    await w.service.reply('HomePushChiave.php', 'BChiave');
    expect(w.service.sent()).toEqual(['GET demo/HomePushChiave.php']);

    // The first offer ended without an error and still counts as made; without this reset the
    // second world's offer would return at once.
    resetPushOffer();
    const again = world('granted');
    void again.offer();
    await settle();
    // The failed key request clears the module's mark, which lets the next offer ask for the key
    // again.
    await again.w.service.reply('HomePushChiave.php', 'non configurate', { status: 404 });
    void again.offer();
    await settle();
    expect(again.w.service.sent()).toEqual(['GET demo/HomePushChiave.php', 'GET demo/HomePushChiave.php']);
  });
});
