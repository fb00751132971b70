/*
 * Drives the menu's logic without a view: settings merged with defaults, selection by input, tap
 * and bus redirect, and the opening heights of groups. Tests build a menu, feed it settings and
 * options as the inputs would, then read its public state. The option objects are shared with the
 * menu, which writes its `selected` marks on them, so a test can look at its own list to see the
 * effect. Changes to groups apply at once, except in the last test, which queues them.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../platform/bus';
import type { DevicePlatform } from '../../platform/device';
import { SideMenuContentComponent, type MenuOption } from './side-menu-content.component';

/**
 * Leaves out `frame`, so group changes take effect inside the call, and runs `init`, without which
 * a redirect on the bus would not reach the menu. `handed` gathers the names given to the output,
 * in order.
 */
function make(platform: DevicePlatform = 'android') {
  const bus = new EventBus();
  const handed: string[] = [];
  const menu = new SideMenuContentComponent({ bus, platform }, (o) => handed.push(o.displayName));
  menu.init();
  return { bus, menu, handed };
}

/**
 * A new list per call, because selecting writes to the option objects and would carry marks into
 * the next test. Tests address options by position: 0 is a plain option, 1 a group of three, 2 a
 * group of one, 3 an empty group and 4 an option without `component`.
 */
const options = (): MenuOption[] => [
  { displayName: 'Foglio Presenze', component: 'FoglioPresenzePage' },
  {
    displayName: 'Terminali',
    subItems: [
      { displayName: 'Timbratore Aziendale', component: 'TerminaleAziendalePage' },
      { displayName: 'Timbratore Personale', component: 'TerminalePersonalePage' },
      { displayName: 'Timbratore Accessi', component: 'TerminaleAccessiPage' },
    ],
  },
  { displayName: 'Altro', subItems: [{ displayName: 'Sorvan', component: 'HomeSorvanPage' }] },
  { displayName: 'Vuoto', subItems: [] },
  { displayName: 'Senza schermata' },
];

describe('SideMenuContentComponent settings', () => {
  // Columns after the settings: row heights, accordion mode, arrow icon, selected class, show
  // selected. A height that is not a positive number (0, -3, the string '60', or one left out)
  // becomes 50, and null counts as not given.
  it.each([
    [{}, { ios: 50, md: 50, wp: 50 }, false, 'ios-arrow-down', 'selected-option', false],
    [null, { ios: 50, md: 50, wp: 50 }, false, 'ios-arrow-down', 'selected-option', false],
    [
      {
        itemHeight: { ios: 44, md: 0, wp: '60' },
        accordionMode: true,
        showSelectedOption: true,
        arrowIcon: 'x',
        selectedOptionClass: 'y',
      },
      { ios: 44, md: 50, wp: 50 },
      true,
      'x',
      'y',
      true,
    ],
    [
      { itemHeight: { md: -3 }, accordionMode: null, showSelectedOption: null },
      { ios: 50, md: 50, wp: 50 },
      false,
      'ios-arrow-down',
      'selected-option',
      false,
    ],
  ])('merges %j with the defaults', (settings, itemHeight, accordion, arrow, cls, show) => {
    const { menu } = make();
    menu.setSettings(settings as never);
    expect(menu.menuSettings).toEqual({
      itemHeight,
      accordionMode: accordion,
      arrowIcon: arrow,
      selectedOptionClass: cls,
      showSelectedOption: show,
    });
  });

  it('turning showSelectedOption off forgets the selected option and its group', () => {
    const { menu } = make();
    menu.setSettings({ showSelectedOption: true });
    const list = options();
    menu.setOptions(list);
    menu.select(list[1]!.subItems![0]!);
    expect([list[1]!.selected, list[1]!.subItems![0]!.selected]).toEqual([true, true]);
    menu.setSettings({ showSelectedOption: false });
    expect(menu.selectedOption).toBeNull();
    expect([list[1]!.selected, list[1]!.subItems![0]!.selected]).toEqual([false, false]);
  });
});

describe('SideMenuContentComponent options and selection', () => {
  it('takes the first top-level option marked selected, also before any settings', () => {
    const { menu } = make();
    const list = options();
    // A mark on a sub-option is passed over, since only the top level is searched; of the two
    // marked there, position 2 comes before 4.
    list[1]!.subItems![0]!.selected = true;
    list[2]!.selected = true;
    list[4]!.selected = true;
    menu.setOptions(list);
    expect(menu.selectedOption?.displayName).toBe('Altro');
    menu.setOptions([]);
    expect(menu.selectedOption).toBeNull();
  });

  it('selecting marks the option and its group, unmarks the previous ones, and hands the option on', () => {
    const { menu, handed } = make();
    menu.setSettings({ showSelectedOption: true, selectedOptionClass: 'my-selected-option' });
    const list = options();
    menu.setOptions(list);
    menu.select(list[1]!.subItems![1]!);
    expect(menu.classOf(list[1]!)).toBe('my-selected-option');
    menu.select(list[0]!);
    expect([list[1]!.selected, list[1]!.subItems![1]!.selected, list[0]!.selected]).toEqual([false, false, true]);
    // `setSelectedOption` returns before it unmarks anything when `component` is unset, so the
    // earlier choice stays.
    menu.select(list[4]!);
    // An option without a screen cannot become the selected one, but is handed on.
    expect(menu.selectedOption?.displayName).toBe('Foglio Presenze');
    expect(handed).toEqual(['Timbratore Personale', 'Foglio Presenze', 'Senza schermata']);
  });

  it('without showSelectedOption nothing is marked', () => {
    const { menu, handed } = make();
    menu.setSettings({});
    const list = options();
    menu.setOptions(list);
    menu.select(list[0]!);
    // Undefined, not false: with the setting off the option is not written to at all.
    expect(list[0]!.selected).toBeUndefined();
    expect(menu.classOf(list[0]!)).toBe('');
    expect(handed).toEqual(['Foglio Presenze']);
  });

  it('a redirect on the bus selects the named option, without regard to case; the last match wins', () => {
    const { bus, menu } = make();
    menu.setSettings({ showSelectedOption: true });
    const list = options();
    // Position 5, with the same name in lower case as the sub-option in 'Altro'; the search runs
    // through the whole list, so this later one is found.
    list.push({ displayName: 'sorvan', component: 'HomeSorvanPage' });
    menu.setOptions(list);
    menu.select(list[0]!);
    bus.publish('sidemenu:redirect', { displayName: 'SORVAN' });
    expect(menu.selectedOption).toBe(list[5]);
    expect(list[0]!.selected).toBe(false);
    bus.publish('sidemenu:redirect', { displayName: 'timbratore accessi' });
    expect(menu.selectedOption).toBe(list[1]!.subItems![2]);
    expect(list[1]!.selected).toBe(true);
    // Neither payload names an option of the list, and the handler returns before it clears the
    // present selection.
    bus.publish('sidemenu:redirect', {});
    bus.publish('sidemenu:redirect', { displayName: 'Nessuna' });
    expect(menu.selectedOption).toBe(list[1]!.subItems![2]);
    menu.destroy();
    bus.publish('sidemenu:redirect', { displayName: 'Foglio Presenze' });
    expect(menu.selectedOption).toBe(list[1]!.subItems![2]);
  });
});

describe('SideMenuContentComponent groups', () => {
  // With three sub-options: android (40 + 1) × 3 = 123, ios (30 + 1) × 3 = 93, windows (20 + 1) ×
  // 3 = 63. The web row reads `md`, which falls back to 50, so (50 + 1) × 3 = 153.
  it.each([
    ['android', { md: 40 }, 123],
    ['ios', { ios: 30, md: 40 }, 93],
    ['windows', { wp: 20 }, 63],
    ['web', {}, 153],
  ] as const)('on %s a group of three opens to (row + 1) × 3 pixels', (platform, itemHeight, px) => {
    const { menu } = make(platform);
    menu.setSettings({ itemHeight });
    menu.toggleItemOptions('sub-item-1', 'header-icon-1', 3);
    expect(menu.heights['sub-item-1']).toBe(px);
    expect(menu.turned['header-icon-1']).toBe(true);
    menu.toggleItemOptions('sub-item-1', 'header-icon-1', 3);
    expect([menu.heights['sub-item-1'], menu.turned['header-icon-1']]).toEqual([0, false]);
  });

  it('in accordion mode opening a group closes the open one', () => {
    const { menu } = make();
    menu.setSettings({ accordionMode: true });
    menu.toggleItemOptions('sub-item-1', 'header-icon-1', 3);
    menu.toggleItemOptions('sub-item-2', 'header-icon-2', 1);
    // The closed group keeps its entry, with height 0.
    expect(menu.heights).toEqual({ 'sub-item-1': 0, 'sub-item-2': 51 });
    expect(menu.turned).toEqual({ 'header-icon-1': false, 'header-icon-2': true });
  });

  it('without accordion mode groups stay open side by side; collapseAllOptions closes all', () => {
    const { menu } = make();
    menu.setSettings({});
    menu.toggleItemOptions('sub-item-1', 'header-icon-1', 3);
    menu.toggleItemOptions('sub-item-2', 'header-icon-2', 1);
    expect(menu.heights).toEqual({ 'sub-item-1': 153, 'sub-item-2': 51 });
    menu.collapseAllOptions();
    expect(menu.heights).toEqual({ 'sub-item-1': 0, 'sub-item-2': 0 });
    expect(menu.turned).toEqual({ 'header-icon-1': false, 'header-icon-2': false });
  });

  it('applies changes in the next drawing frame', () => {
    const frames: (() => void)[] = [];
    const menu = new SideMenuContentComponent(
      { bus: new EventBus(), platform: 'android', frame: (f) => frames.push(f) },
      () => undefined,
    );
    // No settings were given, so the default height of 50 applies once the frame runs: (50 + 1) ×
    // 2 = 102.
    menu.toggleItemOptions('sub-item-0', 'header-icon-0', 2);
    expect(menu.heights['sub-item-0']).toBeUndefined();
    frames.shift()!();
    expect(menu.heights['sub-item-0']).toBe(102);
  });
});
