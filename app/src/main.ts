// Launch: platform, global state, tool, events and the page stack; then the entry page.
import { createApp, markRaw, reactive, shallowReactive, shallowRef } from 'vue';
import './styles/app.css';
import App from './App.vue';
import { createBrowserPlatform, registerServiceWorker } from './platform/browser';
import { createShell } from './shell/app';
import { createBrowserHistory } from './shell/history';
import { backClosesPopups } from './shell/overlays';
import { vantRoles } from './platform/vantRoles';
import { updateCheckUrl } from './shell/globalData';
import { loadPage } from './shell/pages';
import { ENTRY_PAGE } from './shell/routes';
import { KEY_COOKIE } from './shell/storageKeys';
import type { PageEntry } from './shell/stack';
import { updateVersion } from './core/update';

// the history holds the pages and the overlays open above them
const history = createBrowserHistory();
const platform = createBrowserPlatform({ overlays: history });
const pages = shallowRef<readonly PageEntry[]>([]);

const shell = createShell({
  platform,
  reactive: (value) => reactive(value) as typeof value,
  observe: (entry) => {
    const e = entry as unknown as PageEntry;
    if (e.view) e.view = markRaw(e.view);
    return shallowReactive(entry);
  },
  history,
  onChange: (list) => {
    pages.value = list;
  },
});

const app = createApp(App, { pages, stack: shell.stack });
const props = app.config.globalProperties as unknown as Record<string, unknown>;
props.$tool = shell.tool;
props.$api = shell.tool.appApi;
props.$logout = shell.logout;
props.FilterImage = shell.filters.FilterImage;
props.filterMobile = shell.filters.filterMobile;
props.filterIdCard = shell.filters.filterIdCard;
app.use(backClosesPopups(history));
app.use(vantRoles);
app.mount('#app');

platform.console.log('App Show');
document.addEventListener('visibilitychange', () => {
  platform.console.log(document.hidden ? 'App Hide' : 'App Show');
});

// the worker's shell download waits for the page's load, so it does not compete with the first screen
const startWorker = () => registerServiceWorker((...args) => platform.console.log(...args));
if (document.readyState === 'complete') startWorker();
else window.addEventListener('load', startWorker, { once: true });
// the update check reports its own outcome and never stops the launch
void updateVersion(updateCheckUrl(shell.globalData.domain), { platform }).catch(() => undefined);

// with a session stored the home page comes next: its code loads beside the
// start page's (the page itself names the start page's and the login's)
try {
  if (shell.globalData.cookie || platform.storage.get(KEY_COOKIE)) void loadPage('index').catch(() => null);
} catch {
  // storage unreadable: the start page handles that
}

// a reload reopens the screens that were open, the session still in storage
const saved = history.saved();
void (saved ? shell.stack.restore(saved) : Promise.resolve(false)).then((restored) => {
  if (!restored) void shell.stack.open(ENTRY_PAGE);
});
