// The purifier's screen controllers, fetched when the app first enters the module.
export { PurifierRootCtrl } from './root';
export { PurifierHeaderCtrl } from './header';
export { PurifierMenuCtrl } from './menu';
export { PurifierFuncCtrl } from './home';
export { AreaWeather } from './weather';
export { PurifierDefinitetimeCtrl, PurifierStrainerCtrl } from './timer';
export { PurifierContentsCtrl, PurifierDetailCtrl, PurifierWikiCtrl } from './wiki';
