// The refrigerator's screen controllers, fetched when the app first enters the module.
export { RefrigeratorRootCtrl } from './root';
export { RefrigeratorHeaderCtrl } from './header';
export { RefrigeratorMenuCtrl } from './menu';
export { RefrigeratorFuncCtrl } from './func';
export { RefrigeratorQuickfreezeCtrl } from './quickfreeze';
export { RefrigeratorManageCtrl } from './food/manage';
export { RefrigeratorAddCtrl } from './food/add';
export {
  RefrigeratorHealthCtrl,
  RefrigeratorKeepHealthContentCtrl,
  RefrigeratorKeepHealthCtrl,
  RefrigeratorKmContentsCtrl,
  RefrigeratorKmCtrl,
  RefrigeratorKmDetailCtrl,
  RefrigeratorRefreshmentContentsCtrl,
  RefrigeratorRefreshmentCtrl,
} from './health/screens';

/** Loads this file. */
export type RefrigeratorCode = () => Promise<typeof import('./controllers')>;
