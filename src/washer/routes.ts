// The washer's route table: every state with its address, page and screen.
import type { StateProvider } from '@/main/shell/states';
import { defineApplianceRoutes, type SettingPages, staticPage } from '@/main/devices/appliance';
import { RETRY_LABEL, WASHER_STATIC_TEXT } from './static';

/** The frame page's content view. */
export const WASHER_CONTENT_VIEW = 'menuContent';

/**
 * The keys of the table build the state names: module `washer`, branch `wiki` and screen
 * `list_maintain` give `washer.wiki.list_maintain`. Renaming a key therefore breaks navigation to
 * the old name, whatever the `url` says. Controllers are also given by name, and names such as
 * 'WasherRunCtrl' must match their registration in `registerWasherScreens`.
 */
export function washerRoutes(states: StateProvider, pages?: SettingPages): void {
  defineApplianceRoutes(states, {
    module: 'washer',
    // Pages given as a function with `import()` load only when it is called; the `staticPage`
    // calls below run while the table is being built.
    frame: () => import('./templates/menu.vue'),
    frameController: 'MainCtrl',
    contentView: WASHER_CONTENT_VIEW,
    branches: {
      wash: {
        url: '/wash',
        screens: {
          // The user service enters the grid without the (unread) device code.
          func: { url: '/func/:devicecode?', page: () => import('./templates/wash/func.vue'), controller: 'WasherFuncCtrl' },
          parameter: { url: '/parameter/:param', page: () => import('./templates/wash/parameter.vue'), controller: 'WasherParameterCtrl' },
          cloudwash: { url: '/cloudwash', page: () => import('./templates/wash/cloudwash.vue'), controller: 'WasherCloudwashCtrl' },
          offline: { url: '/offline', page: staticPage(WASHER_STATIC_TEXT.offline), controller: 'NopCtrl' },
          cantconnect: {
            url: '/cantconnect',
            page: staticPage(WASHER_STATIC_TEXT.cantconnect, RETRY_LABEL),
            controller: 'WasherCantConnectCtrl',
          },
          poweroff: { url: '/poweroff', page: staticPage(WASHER_STATIC_TEXT.poweroff), controller: 'NopCtrl' },
          drain: { url: '/drain', page: staticPage(WASHER_STATIC_TEXT.drain), controller: 'NopCtrl' },
          run: { url: '/run', page: () => import('./templates/state/run.vue'), controller: 'WasherRunCtrl' },
          finish: { url: '/finish', page: () => import('./templates/state/finish.vue'), controller: 'WasherFinishCtrl' },
        },
      },
      wiki: {
        url: '/wiki',
        screens: {
          category: { url: '/category', page: () => import('./templates/wiki/category.vue'), controller: 'WasherCategoryCtrl' },
          list: { url: '/list/:id/:title', page: () => import('./templates/wiki/list.vue'), controller: 'WasherListCtrl' },
          list_maintain: {
            url: '/contents/:id/:title',
            // `openSubs` fills the address from the tapped group, for example `id` 5 and `title`
            // 织物; the list screen then requests by that id and shows that title.
            page: () => import('./templates/wiki/list_maintain.vue'),
            controller: 'WasherListMaintainCtrl',
          },
          // The lists open these pages without an id (the row comes through the session store).
          contentdetail: {
            url: '/contentdetail/:id?',
            // `choose` stores the row under `WASHER_KM_DETAIL` before it navigates here, and
            // `querytype` works the same way with `WASHER_KM_TYPE`. If the store refuses the row,
            // the page is opened all the same.
            page: () => import('./templates/wiki/contentdetail.vue'),
            controller: 'WasherContentDetailCtrl',
          },
          querytype: { url: '/querytype/:id?', page: () => import('./templates/wiki/querytype.vue'), controller: 'WasherQueryTypeCtrl' },
        },
      },
    },
    // This page and the service index come from the main templates, not the washer's own folder.
    settingsIndex: () => import('@/main/templates/setting/setting_index.vue'),
    service: {
      index: { url: '/index', page: () => import('@/main/templates/service/index.vue'), controller: 'ServiceIndexCtrl' },
    },
  }, pages);
}
