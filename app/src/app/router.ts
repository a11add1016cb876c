import { createRouter, createWebHistory, type RouterHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { SCREENS, tabChildPath } from './screens';

export function buildRoutes(): RouteRecordRaw[] {
  const full = SCREENS.filter((s) => !s.view);
  const inTabs = SCREENS.filter((s) => s.view);
  const meta = (s: (typeof SCREENS)[number]) => ({ requireLogin: s.requireLogin, view: s.view, title: s.title, layout: s.layout });
  return [
    ...full.map((s) => ({ name: s.name, path: s.route, component: s.component!, meta: meta(s) }) as RouteRecordRaw),
    {
      name: 'tab',
      path: '/tab',
      component: () => import('./layout/TabsFrame.vue'),
      // The frame is never shown alone, only through one of its screens.
      redirect: { name: 'tab.dash' },
      meta: { requireLogin: false },
      children: inTabs.map((s) => ({ name: s.name, path: tabChildPath(s.route), component: s.component!, meta: meta(s) }) as RouteRecordRaw),
    },
    // Any other address shows nothing: start-up decides the first screen.
    { path: '/:rest(.*)*', component: { render: () => null } },
  ];
}

export function buildRouter(history: RouterHistory = createWebHistory()): Router {
  return createRouter({ history, routes: buildRoutes() });
}
