// The microwave's route table: every state with its address, page and screen.
import type { StateProvider } from '@/main/shell/states';
import { defineApplianceRoutes, type SettingPages, staticPage } from '@/main/devices/appliance';
import { MICROWAVE_STATIC_TEXT, RETRY_LABEL } from './static';

/** The frame page's content view. */
export const MICROWAVE_CONTENT_VIEW = 'menuContent';

/**
 * The screens addressed with `/:param` share one contract: the parameter holds the program entry
 * as JSON text, and `MicrowaveParamScreen` reads it under exactly the name `param`. Under another
 * name the program becomes an empty record, so the menu, weight and time lists are empty and their
 * start prompt does not open, while the health screen still offers its fixed choices.
 */
export function microwaveRoutes(states: StateProvider, pages?: SettingPages): void {
  // State names join module, branch and screen key, as in `microwave.control.finish`. `run` and
  // `finish` share one controller, which tells them apart by that name alone, so a renamed
  // `finish` key would start the run timers on the finish screen.
  defineApplianceRoutes(states, {
    module: 'microwave',
    // Passed as a function, so the page is imported only when this is called, not when the route
    // table loads.
    frame: () => import('./templates/menu.vue'),
    frameController: 'MainCtrl',
    contentView: MICROWAVE_CONTENT_VIEW,
    branches: {
      control: {
        url: '/control',
        screens: {
          // The user service enters the home screen without the (unread) device code.
          func: { url: '/func/:devicecode?', page: () => import('./templates/control/func.vue'), controller: 'MicrowaveFuncCtrl' },
          offline: { url: '/offline', page: staticPage(MICROWAVE_STATIC_TEXT.offline), controller: 'NopCtrl' },
          cantconnect: { url: '/cantconnect', page: staticPage(MICROWAVE_STATIC_TEXT.cantconnect, RETRY_LABEL), controller: 'MicrowaveCantConnectCtrl' },
          capacity: { url: '/capacity/:param', page: () => import('./templates/control/capacity.vue'), controller: 'CapacityCtrl' },
          setweight: { url: '/setweight/:param', page: () => import('./templates/control/setweight.vue'), controller: 'SetWeightCtrl' },
          settime: { url: '/settime/:param', page: () => import('./templates/control/settime.vue'), controller: 'SetTimeCtrl' },
          health: { url: '/health/:param', page: () => import('./templates/control/health.vue'), controller: 'HealthCtrl' },
          microwavepower: {
            url: '/microwavepower/:param',
            // This screen's entry needs `power` values besides the `minute` and `second` lists;
            // with any of the three empty, the footer's start does nothing.
            page: () => import('./templates/control/microwavepower.vue'),
            controller: 'MicrowavePowerCtrl',
          },
          run: { url: '/run', page: () => import('./templates/control/run.vue'), controller: 'MicrowaveRunCtrl' },
          finish: { url: '/finish', page: () => import('./templates/control/finish.vue'), controller: 'MicrowaveRunCtrl' },
        },
      },
    },
    settingsIndex: () => import('@/main/templates/setting/setting_index.vue'),
    service: {
      index: { url: '/index', page: () => import('@/main/templates/service/index.vue'), controller: 'ServiceIndexCtrl' },
    },
  }, pages);
}
