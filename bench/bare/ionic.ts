// The reference for the cold start: Vue and Ionic with the sign-in screen's components and
// nothing else, built by the same Vite settings.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import BareSignIn from './BareSignIn.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

createApp(BareSignIn).use(IonicVue).mount('#app');
