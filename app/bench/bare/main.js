// The bare page: Vue and Ionic set up as the app sets them up, one component, nothing else.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { createApp, h } from 'vue';
import { IonApp } from '../../src/ui/ionic/IonApp';
import { IonButton } from '../../src/ui/ionic/IonButton';
import { setupIonic } from '../../src/ui/ionic/setup';

setupIonic({});
createApp({ render: () => h(IonApp, () => h(IonButton, () => 'Accedi')) }).mount('#app');
