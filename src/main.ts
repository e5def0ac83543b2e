import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from './App.vue';
import { SERVICES, SQLITE_DRIVER } from './app/injection.ts';
import { createServices } from './app/services.ts';
import { readSettings } from './app/settings.ts';
import { ignoreStoppedChains, startUp } from './app/startup.ts';
import HomePage from './pages/home/HomePage.vue';
import { createPlatform } from './platform/index.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const platform = createPlatform();
const services = createServices(platform, readSettings(import.meta.env), window.location.origin);
ignoreStoppedChains(window);

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: HomePage }],
});

const app = createApp(App).use(IonicVue).use(router);
app.provide(SQLITE_DRIVER, platform.sqlite);
app.provide(SERVICES, services);

// Opening the database at once also tells a second window that this one holds it.
startUp(services).catch((error: unknown) => {
  console.error('Tarnwell could not start.', error);
});

void router.isReady().then(() => app.mount('#app'));
