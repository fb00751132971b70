// Ionic elements of the attendance screens, defined on first use.
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineIonic } from '../../ui/ionic/define';

/**
 * The PURE mark tells the bundler that this call may be dropped when its result goes unused. The
 * tag string has to match the element that the paired define function registers.
 */
export const IonSegment = /* @__PURE__ */ defineIonic('ion-segment', defineSegment);
export const IonSegmentButton = /* @__PURE__ */ defineIonic('ion-segment-button', defineSegmentButton);
/**
 * Ionic's checkbox reports a changed tick as ionChange, so that name is passed in the event list;
 * the two segment wrappers pass none.
 */
export const IonCheckbox = /* @__PURE__ */ defineIonic('ion-checkbox', defineCheckbox, { events: ['ionChange'] });
export const IonSelect = /* @__PURE__ */ defineIonic('ion-select', defineSelect, { events: ['ionChange'] });
export const IonSelectOption = /* @__PURE__ */ defineIonic('ion-select-option', defineSelectOption);
/**
 * Ionic's modal emits didDismiss once it has finished closing, also when a backdrop tap closed it.
 */
export const IonModal = /* @__PURE__ */ defineIonic('ion-modal', defineModal, { events: ['didDismiss'] });
export const IonPicker = /* @__PURE__ */ defineIonic('ion-picker', definePicker);
/**
 * In Ionic's picker the chosen value belongs to the column, so ionChange is listed here and the
 * surrounding ion-picker has no event list.
 */
export const IonPickerColumn = /* @__PURE__ */ defineIonic('ion-picker-column', definePickerColumn, {
  events: ['ionChange'],
});
export const IonPickerColumnOption = /* @__PURE__ */ defineIonic('ion-picker-column-option', definePickerColumnOption);
