import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import App from '@/App.vue';
import StartupSupportPage from '@/Pages/Startup/startup_support_page.vue';
import type { RoutePage, RouteTable } from '@/platform/navigator';
import '@/styles/color_tokens.css';
import '@/styles/base.css';
import '@/styles/vant_theme.css';

// Loaded when first opened: the first screen of a launch is the start-up page alone.
const MainPage = defineAsyncComponent(() => import('@/Pages/Main/main_page.vue'));
const MinePage = defineAsyncComponent(() => import('@/Pages/Mine/mine_page.vue'));

export const APP_TITLE = 'olvex动漫';
export const INITIAL_ROUTE = '/';

/** The only routes opened by name; every other page is pushed with its arguments. */
export function getRoutes(): RouteTable {
  return {
    '/': () => ({ component: StartupSupportPage, props: { skipConsentCheck: false } }),
    '/main': () => ({ component: MainPage }),
    '/startup-splash': () => ({ component: StartupSupportPage, props: { skipConsentCheck: true } }),
    '/mine': () => ({ component: MinePage }),
  };
}

export interface RootOptions {
  /** A named route, or a page of its own (the development harness). */
  initialRoute?: string | RoutePage;
}

export function createRootComponent(options: RootOptions = {}): Component {
  const initialRoute = options.initialRoute ?? INITIAL_ROUTE;
  return defineComponent({
    name: 'RootWidget',
    setup() {
      return () => h(App, { title: APP_TITLE, routes: getRoutes(), initialRoute });
    },
  });
}

/** The root view: screen-size adaptation, theme, title and the navigator starting at "/". */
export function getRootWidget(): Component {
  return createRootComponent();
}
