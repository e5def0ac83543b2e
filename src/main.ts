import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from './App.vue';
import { SQLITE_DRIVER } from './app/injection.ts';
import HomePage from './pages/home/HomePage.vue';
import { createPlatform } from './platform/index.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const platform = createPlatform();

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: HomePage }],
});

const app = createApp(App).use(IonicVue).use(router);
app.provide(SQLITE_DRIVER, platform.sqlite);

// TODO(composition root): the services open the database; until then it is opened here so a
// second window learns at once that this one holds it.
platform.sqlite.open('corvana.db').catch((error: unknown) => {
  console.error('Could not open the database.', error);
});

void router.isReady().then(() => app.mount('#app'));
