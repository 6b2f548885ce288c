import { createApp as createVueApp } from 'vue';
import { createApp, screens, type ScreenContext } from '@lirvo/core';
import './styles/index.css';
// The entry screen's model and view ship with the app's own code: most launches land on
// it, and every extra file at launch would wait for one of the browser's few connections.
import IndexScreen from '@lirvo/core/pages/index/index';
import './pages/index/index.vue';
import App from './App.vue';
import { APP_KEY } from './app-context';
import { createBrowserPlatform } from './platform';
import { registerShell } from './platform/service-worker';
import { HistorySync } from './runtime/history';
import { screensLoading } from './runtime/loading';
import { prefetchLinkedScreens, withViews } from './runtime/views';
import { settings } from './settings';

// Each screen keeps its own scroll position; the browser must not restore one.
window.history.scrollRestoration = 'manual';

const app = createApp({
  platform: createBrowserPlatform(),
  settings,
  screens: withViews(
    { ...screens, 'pages/index/index': (ctx: ScreenContext) => new IndexScreen(ctx) },
    (pending) => (screensLoading.value = pending),
  ),
});

new HistorySync(app.runtime).start();
prefetchLinkedScreens(app.runtime);

// Every route is a deep link: a reload opens the screen it shows. Booted
// before mounting, so a prompt accepted earlier is never drawn.
app.boot(window.location.pathname + window.location.search);

const vue = createVueApp(App);
vue.provide(APP_KEY, app);
// Mounted in a task of its own: running the code and drawing the first screen in one go
// kept the phone's main thread busy for one long stretch at launch.
window.setTimeout(() => vue.mount('#app'), 0);

registerShell();
