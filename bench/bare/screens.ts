// The reference for a large account's screens: Vue and Ionic, the same SQLite build in a worker,
// and a tap that reads and draws only the rows in view, built by the same Vite settings.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import BareScreens from './BareScreens.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

createApp(BareScreens).use(IonicVue).mount('#app');
