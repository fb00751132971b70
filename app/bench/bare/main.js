// The bare page: Vue and Ionic's own components, one button, nothing of the app (its wrappers,
// set-up or chunking).
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { createApp, h } from 'vue';

initialize();
defineApp();
defineButton();
createApp({ render: () => h('ion-app', [h('ion-button', 'Accedi')]) }).mount('#app');
