// The diet-and-health states, `refrigerator.health.<name>` of the refrigerator's
// route table. The lists open their pages without parameters: the tapped row
// comes through the session store.
import type { StateDef } from '@/main/shell/states';

export const healthScreens: Record<string, StateDef> = {
  index: { url: '/index', page: () => import('../templates/health/index.vue'), controller: 'RefrigeratorHealthCtrl' },
  keep_health: { url: '/keep_health', page: () => import('../templates/health/keep_health.vue'), controller: 'RefrigeratorKeepHealthCtrl' },
  keep_health_content: {
    url: '/keep_health_content',
    page: () => import('../templates/health/keep_health_content.vue'),
    controller: 'RefrigeratorKeepHealthContentCtrl',
  },
  // A placeholder page that no screen leads to.
  cook_menu: { url: '/cook_menu', page: () => import('../templates/health/cook_menu.vue'), controller: 'NopCtrl' },
  km: { url: '/km', page: () => import('../templates/health/km.vue'), controller: 'RefrigeratorKmCtrl' },
  km_contents: { url: '/km_contents', page: () => import('../templates/health/km_contents.vue'), controller: 'RefrigeratorKmContentsCtrl' },
  km_detail: { url: '/km_detail', page: () => import('../templates/health/km_detail.vue'), controller: 'RefrigeratorKmDetailCtrl' },
  refreshment: { url: '/refreshment', page: () => import('../templates/health/refreshment.vue'), controller: 'RefrigeratorRefreshmentCtrl' },
  refreshment_contents: {
    url: '/refreshment_contents',
    page: () => import('../templates/health/refreshment_contents.vue'),
    controller: 'RefrigeratorRefreshmentContentsCtrl',
  },
};
