import { describe, expect, it, vi } from 'vitest';
import type { PageModule } from '../platform/nav';
import { deferredRegistry } from './registry';

type Name = 'LoginPage' | 'HomePage' | 'NoteSpesePage';
/**
 * The label serves as the view, so a test can tell which module a loader returned.
 */
const module = (label: string): PageModule<unknown> => ({ controller: class {}, view: label });

describe('the start registry', () => {
  it('hands out the first screen without loading the others', async () => {
    const rest = vi.fn(async () => ({}) as Record<Name, () => Promise<PageModule<unknown>>>);
    const registry = deferredRegistry<Name, unknown>('LoginPage', module('login'), rest);
    expect((await registry.LoginPage()).view).toBe('login');
    expect(rest).not.toHaveBeenCalled();
  });

  it('loads the full registry once, at the first other screen, and uses its loaders', async () => {
    const home = vi.fn(async () => module('home'));
    const notes = vi.fn(async () => module('notes'));
    // The full registry also has a LoginPage, labelled `unused`, because its type demands every
    // name.
    const rest = vi.fn(async () => ({ LoginPage: async () => module('unused'), HomePage: home, NoteSpesePage: notes }));
    const registry = deferredRegistry<Name, unknown>('LoginPage', module('login'), rest);
    // Both loaders start before the registry has arrived. The second finds the first one's pending
    // promise and waits for it, so `rest` runs once.
    const [a, b] = await Promise.all([registry.HomePage(), registry.NoteSpesePage()]);
    expect([a.view, b.view]).toEqual(['home', 'notes']);
    expect((await registry.HomePage()).view).toBe('home');
    expect(rest).toHaveBeenCalledTimes(1);
    // Only the registry is kept, not the screens: HomePage was opened twice, so its own loader ran
    // twice.
    expect(home).toHaveBeenCalledTimes(2);
  });

  it('refuses a name the full registry lacks', async () => {
    // The cast lets an empty registry through the type check, to reach the error raised at run
    // time.
    const registry = deferredRegistry<Name, unknown>('LoginPage', module('login'), async () => ({}) as never);
    await expect(registry.HomePage()).rejects.toThrow('unknown page HomePage');
  });

  it('tries the load again after a failure (no connection at the first opening)', async () => {
    const rest = vi
      .fn<() => Promise<Record<Name, () => Promise<PageModule<unknown>>>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ LoginPage: async () => module('x'), HomePage: async () => module('home') } as never);
    const registry = deferredRegistry<Name, unknown>('LoginPage', module('login'), rest);
    await expect(registry.HomePage()).rejects.toThrow('Failed to fetch');
    expect((await registry.HomePage()).view).toBe('home');
    // The rejected promise was dropped, so the second opening called `rest` again instead of
    // repeating the old failure.
    expect(rest).toHaveBeenCalledTimes(2);
  });
});
