/*
 * Mounts the side menu's view over a real `SideMenuContentComponent` and checks what it draws
 * before and after taps. The menu object holds the state: a click on a row changes it, Vue redraws
 * from it, and the test reads ids, styles and classes from the result. The menu is made without a
 * `frame`, so awaiting the click is enough to see the change.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { EventBus } from '../../platform/bus';
import { SideMenuContentComponent } from './side-menu-content.component';
import SideMenuContent from './SideMenuContent.vue';

// The Ionic elements as plain elements of the same tag: the view's own structure is what is checked.
const plain = (tag: string) =>
  defineComponent({
    name: tag,
    setup:
      (_p, { slots }) =>
      () =>
        h(tag, slots.default?.()),
  });
const stubs = Object.fromEntries(['ion-list', 'ion-item', 'ion-label', 'ion-icon'].map((t) => [t, plain(t)]));

describe('SideMenuContent view', () => {
  it('draws options and groups in order, skips a group without sub-options, and marks the selected option', async () => {
    // Vue tracks only changes made through the proxy, so the view gets the reactive menu, not the
    // bare instance.
    const menu = reactive(
      new SideMenuContentComponent({ bus: new EventBus(), platform: 'android' }, () => undefined),
    ) as SideMenuContentComponent;
    menu.setSettings({ showSelectedOption: true, selectedOptionClass: 'my-selected-option' });
    menu.setOptions([
      { displayName: 'Foglio Presenze', iconName: 'calendar', component: 'FoglioPresenzePage' },
      { displayName: 'Vuoto', subItems: [] },
      {
        displayName: 'Terminali',
        subItems: [{ displayName: 'Timbratore Accessi', component: 'TerminaleAccessiPage' }],
      },
    ]);
    const wrapper = mount(SideMenuContent, { props: { menu }, global: { stubs } });
    const labels = () => wrapper.findAll('ion-label').map((l) => l.text());
    expect(labels()).toEqual(['Foglio Presenze', 'Terminali', 'Timbratore Accessi']);
    // Ids count positions in the given list, the undrawn group included: 'Terminali' is at 2
    // though it is the second row drawn.
    expect(wrapper.find('#sub-item-2').attributes('style')).toContain('height: 0px');
    expect(wrapper.find('#header-icon-2').exists()).toBe(true);

    await wrapper.findAll('ion-item')[1]!.trigger('click');
    // One sub-option at the default row height: (50 + 1) × 1 = 51.
    expect(wrapper.find('#sub-item-2').attributes('style')).toContain('height: 51px');
    expect(wrapper.find('#header-icon-2').classes()).toContain('rotate');

    await wrapper.findAll('ion-item')[2]!.trigger('click');
    expect(wrapper.findAll('ion-item')[2]!.classes()).toContain('my-selected-option');
    // Row 1 is the group's header, marked along with its sub-option.
    expect(wrapper.findAll('ion-item')[1]!.classes()).toContain('my-selected-option');
    expect(wrapper.findAll('ion-item')[0]!.classes()).not.toContain('my-selected-option');
  });
});
