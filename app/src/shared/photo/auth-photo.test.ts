/*
 * Mounts AuthPhoto over a real PhotoSource whose service and blob addresses are faked. `asked`
 * records each picture requested, and fake timers let the cases move through the settle time
 * exactly. Both are set up anew for each case, so no picture stays read from one to the next.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoSource } from '../../providers/global-var/photos';
import type { Api } from '../../providers/global-var/service-client';
import AuthPhoto from './AuthPhoto.vue';

describe('AuthPhoto', () => {
  let asked: string[] = [];
  let photos: PhotoSource;
  beforeEach(() => {
    vi.useFakeTimers();
    asked = [];
    const api = {
      file: (address: string) => {
        asked.push(address);
        return Promise.resolve(new Blob(['x'], { type: 'image/png' }));
      },
      onSessionChange: () => undefined,
    } as unknown as Api;
    // Numbers the addresses in order of creation, so 'blob:1' on screen means that the first
    // picture made is the one shown.
    let n = 0;
    photos = new PhotoSource(api, { create: () => `blob:${++n}`, revoke: () => undefined });
  });
  afterEach(() => vi.useRealTimers());

  const photo = (src: string, settle?: number) =>
    mount(AuthPhoto, { props: { src, settle }, global: { provide: { photos } } });

  it('without a settle time, asks for the picture at once and shows it', async () => {
    const w = photo('/foto/a.png');
    await flushPromises();
    expect(asked).toEqual(['/foto/a.png']);
    expect(w.find('img').attributes('src')).toBe('blob:1');
  });

  // With 150 ms to settle, a is replaced at 100 and b at 200, each too early. Only c stays its
  // full time, until 350.
  it('with a settle time, asks only for the picture that stayed: those passing by are never read', async () => {
    const w = photo('/foto/a.png', 150);
    await vi.advanceTimersByTimeAsync(100);
    await w.setProps({ src: '/foto/b.png' });
    await vi.advanceTimersByTimeAsync(100);
    await w.setProps({ src: '/foto/c.png' });
    expect(asked).toEqual([]);
    expect(w.find('img').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    await flushPromises();
    expect(asked).toEqual(['/foto/c.png']);
    expect(w.find('img').attributes('src')).toBe('blob:1');
  });

  it('a picture already read is shown at once, without waiting or asking again', async () => {
    await photos.load('/foto/a.png');
    const w = photo('/foto/a.png', 150);
    // One render is enough here; the timers are not advanced, so a picture that waited to settle
    // would be missing.
    await w.vm.$nextTick();
    expect(w.find('img').attributes('src')).toBe('blob:1');
    expect(asked).toEqual(['/foto/a.png']);
  });

  it('unmounted while waiting: nothing is asked', async () => {
    const w = photo('/foto/a.png', 150);
    w.unmount();
    // Runs far past the 150 ms, so a timer left behind by the unmounted photo would show up as a
    // request.
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual([]);
  });
});
