/*
 * Mounts the time field and the hours picker with the wheel sheet replaced by a bare element, and
 * checks the text they show. Showing a dot changes the display alone: what a pick emits keeps its
 * colon.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import HoursPicker from './HoursPicker.vue';
import TimeField from './TimeField.vue';

// The sheets stand in as plain elements: what the fields show and emit is what is checked.
const stubs = {
  PickerSheet: defineComponent({ name: 'PickerSheet', emits: ['confirm', 'close'], setup: () => () => h('div') }),
  'ion-modal': true,
};

describe('the time fields of the absences', () => {
  // With 'HH.mm', '8:05:00' gains a leading zero and loses its seconds, giving '08.05'. Without a
  // format the value appears as held, seconds included.
  it.each([
    ['08:30', 'HH.mm', '08.30'],
    ['8:05:00', 'HH.mm', '08.05'],
    ['00:00', 'HH.mm', '00.00'],
    [null, 'HH.mm', ''],
    ['08:30', undefined, '08:30'],
    ['08:30:00', undefined, '08:30:00'],
  ] as const)('the value %s shown as %s reads "%s"', (value, shown, text) => {
    const field = mount(TimeField, { props: { value, label: 'Dalle', shown }, global: { stubs } });
    expect(field.get('button').text()).toBe(text);
    // Read out as the label and the time as seen.
    expect(field.get('button').attributes('aria-label')).toBe(text ? `Dalle ${text}` : 'Dalle');
  });

  it('a time picked in a field shown with a dot is still set as HH:mm', async () => {
    const field = mount(TimeField, { props: { value: '08:30', label: 'Dalle', shown: 'HH.mm' }, global: { stubs } });
    // The sheet is made on the first tap.
    expect(field.findAllComponents({ name: 'PickerSheet' })).toHaveLength(0);
    await field.get('button').trigger('click');
    // The sheet is not there right after the tap, so the lookup is repeated until it succeeds.
    const sheet = await vi.waitFor(() => field.getComponent({ name: 'PickerSheet' }));
    // The sheet confirms one text per column, hours first; the field joins them.
    sheet.vm.$emit('confirm', ['09', '15']);
    expect(field.emitted('set')).toEqual([['09:15']]);
  });

  // The quantity is shown with a dot though no format is passed, and a missing one reads as blank,
  // not as zero.
  it.each([
    ['02:30', '02.30'],
    ['08:00', '08.00'],
    [undefined, ''],
  ])('"N.Ore" of the quantity %s reads "%s"', (value, text) => {
    const picker = mount(HoursPicker, { props: { value }, global: { stubs } });
    expect(picker.get('[data-testid=n-ore-value]').text()).toBe(text);
  });
});
