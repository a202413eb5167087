// The rice cooker's screen controllers, fetched when the app first enters the module.
export { RicecookerRootCtrl } from './root';
export { RicecookerHeaderCtrl } from './header';
export { RicecookerMenuCtrl } from './menu';
export { RicecookerFuncCtrl } from './home';
export { RicecookerParameterCtrl } from './parameter';
export { RicecookerRunCtrl } from './run';
export { RicecookerEndinCtrl } from './endin';
