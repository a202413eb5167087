// The washer's screen controllers, fetched when the app first enters the module.
export { WasherRootCtrl } from './root';
export { WasherCloudwashCtrl, WasherFuncCtrl } from './grid';
export { WasherMenuCtrl } from './menu';
export { WasherParameterCtrl } from './parameter';
export { WasherHeaderCtrl } from './header';
export { WasherFinishCtrl, WasherRunCtrl } from './run';
export { WasherCategoryCtrl } from './wiki/category';
export { WasherListCtrl, WasherListMaintainCtrl } from './wiki/lists';
export { WasherContentDetailCtrl, WasherQueryTypeCtrl } from './wiki/pages';

/** Loads this file. */
export type WasherCode = () => Promise<typeof import('./controllers')>;
