/*
 * Holds the state and rules of a side menu: its options, the settings merged with defaults, the
 * one selected option, and which groups are open. The inputs arrive through `setOptions` and
 * `setSettings`; taps come in through `select` and `toggleItemOptions`, and redirects over the bus
 * between `init` and `destroy`. Selection is kept twice, as `selectedOption` and as `selected`
 * flags on the caller's own option objects, so a change has to reach both. `subOptionGroups`,
 * rebuilt with each list, leads from a sub-option to the group that is marked with it.
 */
import type { PageName } from '../../app/page-params';
import type { Bus, Listener } from '../../platform/bus';
import type { DevicePlatform } from '../../platform/device';

export interface MenuOption {
  iconName?: string;
  displayName: string;
  component?: PageName;
  selected?: boolean;
  subItems?: MenuOption[];
}

export interface SideMenuSettings {
  accordionMode?: boolean | null;
  itemHeight?: { ios?: unknown; md?: unknown; wp?: unknown } | null;
  arrowIcon?: string | null;
  showSelectedOption?: boolean | null;
  selectedOptionClass?: string | null;
}

export interface MergedSettings {
  accordionMode: boolean;
  itemHeight: { ios: number; md: number; wp: number };
  arrowIcon: string;
  showSelectedOption: boolean;
  selectedOptionClass: string;
}

export const DEFAULT_SETTINGS: MergedSettings = {
  accordionMode: false,
  itemHeight: { ios: 50, md: 50, wp: 50 },
  arrowIcon: 'ios-arrow-down',
  showSelectedOption: false,
  selectedOptionClass: 'selected-option',
};

export const REDIRECT_TOPIC = 'sidemenu:redirect';

/**
 * Anything but a number above zero becomes 50: '60' as text, 0 and -3 all do.
 */
const height = (v: unknown): number => (typeof v === 'number' && v > 0 ? v : 50);

export interface SideMenuDeps {
  bus: Bus;
  platform: DevicePlatform;
  /** Runs a change in the next drawing frame. */
  frame?: (fn: () => void) => void;
}

/** The menu's list of options, with groups of sub-options that open like an accordion. */
export class SideMenuContentComponent {
  menuOptions: MenuOption[] = [];
  /**
   * `itemHeight` is copied on its own because a spread is shallow; otherwise menus would share the
   * object in the defaults.
   */
  menuSettings: MergedSettings = { ...DEFAULT_SETTINGS, itemHeight: { ...DEFAULT_SETTINGS.itemHeight } };
  settingsReceived = false;
  selectedOption: MenuOption | null = null;
  /** Sub-option display name (lower case) → its group. */
  subOptionGroups: Record<string, MenuOption> = {};
  /** Container id ("sub-item-" + position) → its set height in pixels. */
  heights: Record<string, number> = {};
  /** Arrow id ("header-icon-" + position) → turned by half a turn. */
  turned: Record<string, boolean> = {};
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly deps: SideMenuDeps,
    /** The component's output: the tapped option, handed to the shell. */
    private readonly output: (option: MenuOption) => void,
  ) {}

  /** Starts listening for redirects (the component's creation). */
  init(): void {
    // A second call would add a second subscription and lose the way to end the first.
    if (this.unsubscribe) return;
    const listener: Listener = (payload) => this.updateSelectedOption(payload);
    this.unsubscribe = this.deps.bus.subscribe(REDIRECT_TOPIC, listener);
  }

  destroy(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The `options` input. */
  setOptions(options: MenuOption[]): void {
    this.menuOptions = options;
    // When the options come before the settings, the marked option is taken anyway; if the
    // settings then turn marking off, `setSettings` clears it.
    if (!this.settingsReceived || this.menuSettings.showSelectedOption) {
      this.selectedOption = options.find((o) => o.selected === true) ?? null;
    }
    const groups: Record<string, MenuOption> = {};
    for (const option of options) {
      // Later names overwrite earlier ones, so a name found in two groups leads to the later
      // group.
      for (const sub of option.subItems ?? []) groups[sub.displayName.toLowerCase()] = option;
    }
    this.subOptionGroups = groups;
  }

  /** The `settings` input. */
  setSettings(settings: SideMenuSettings | null | undefined): void {
    const s = settings ?? {};
    const given = s.itemHeight;
    this.menuSettings = {
      accordionMode: s.accordionMode ?? DEFAULT_SETTINGS.accordionMode,
      itemHeight: given
        ? { ios: height(given.ios), md: height(given.md), wp: height(given.wp) }
        : { ...DEFAULT_SETTINGS.itemHeight },
      arrowIcon: s.arrowIcon ?? DEFAULT_SETTINGS.arrowIcon,
      showSelectedOption: s.showSelectedOption ?? DEFAULT_SETTINGS.showSelectedOption,
      selectedOptionClass: s.selectedOptionClass ?? DEFAULT_SETTINGS.selectedOptionClass,
    };
    this.settingsReceived = true;
    if (!this.menuSettings.showSelectedOption && this.selectedOption) {
      this.unselect(this.selectedOption);
      this.selectedOption = null;
    }
  }

  /** A tap on an option row. */
  select(option: MenuOption): void {
    if (this.menuSettings.showSelectedOption) this.setSelectedOption(option);
    this.output(option);
  }

  setSelectedOption(option: MenuOption): void {
    if (!option.component) return;
    // The old marks go first: when both options are in one group, unmarking afterwards would clear
    // the flag just set on that group.
    if (this.selectedOption) this.unselect(this.selectedOption);
    const group = this.subOptionGroups[option.displayName.toLowerCase()];
    if (group) group.selected = true;
    option.selected = true;
    this.selectedOption = option;
  }

  /** A tap on a group header: the group's container and arrow, and its number of sub-options. */
  toggleItemOptions(containerId: string, arrowId: string, count: number): void {
    // The state is read when the frame runs, not at the tap, so a second tap before the frame
    // still builds on the first.
    this.frame(() => {
      if (this.menuSettings.accordionMode) {
        // The tapped group is left out: closed here, it would look shut below, and a tap on an
        // open group would open it again.
        for (const [id, h] of Object.entries(this.heights)) if (id !== containerId && h !== 0) this.heights[id] = 0;
        for (const [id, t] of Object.entries(this.turned)) if (id !== arrowId && t) this.turned[id] = false;
      }
      const rowHeight = this.rowHeight();
      const open = (this.heights[containerId] ?? 0) !== 0;
      // Three sub-options at height 50 give (50 + 1) × 3 = 153; a container without an entry
      // counts as closed.
      this.heights[containerId] = open ? 0 : (rowHeight + 1) * count;
      this.turned[arrowId] = !this.turned[arrowId];
    });
  }

  collapseAllOptions(): void {
    this.frame(() => {
      for (const id of Object.keys(this.heights)) this.heights[id] = 0;
      for (const id of Object.keys(this.turned)) this.turned[id] = false;
    });
  }

  /** The bus topic 'sidemenu:redirect': payload { displayName }. */
  updateSelectedOption(payload: unknown): void {
    const name =
      typeof payload === 'object' && payload !== null ? (payload as { displayName?: unknown }).displayName : undefined;
    if (typeof name !== 'string' || name === '') return;
    const wanted = name.toLowerCase();
    let found: MenuOption | null = null;
    // The search does not stop at a match, so the last one in list order wins. When an option
    // itself matches, its sub-options are not looked at.
    for (const option of this.menuOptions) {
      if (option.displayName.toLowerCase() === wanted) {
        found = option;
      } else {
        for (const sub of option.subItems ?? []) if (sub.displayName.toLowerCase() === wanted) found = sub;
      }
    }
    if (!found) return;
    if (this.selectedOption) {
      this.unselect(this.selectedOption);
      this.selectedOption = null;
    }
    this.setSelectedOption(found);
  }

  /** The drawn class of an option or group: the selected style when it is selected. */
  classOf(option: MenuOption): string {
    // The flag can come in with the options, so the setting is checked here as well.
    return this.menuSettings.showSelectedOption && option.selected ? this.menuSettings.selectedOptionClass : '';
  }

  private rowHeight(): number {
    const h = this.menuSettings.itemHeight;
    if (this.deps.platform === 'ios') return h.ios;
    if (this.deps.platform === 'windows') return h.wp;
    // Platforms other than ios and windows, web included, take `md`.
    return h.md;
  }

  private unselect(option: MenuOption): void {
    option.selected = false;
    const group = this.subOptionGroups[option.displayName.toLowerCase()];
    if (group) group.selected = false;
  }

  private frame(fn: () => void): void {
    // Without a `frame` in the deps the change runs at once, before the caller goes on.
    (this.deps.frame ?? ((f) => f()))(fn);
  }
}
