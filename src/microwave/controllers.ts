// The microwave's screen controllers, fetched when the app first enters the module.
export { MicrowaveRootCtrl } from './root';
export { MicrowaveHeaderCtrl } from './header';
export { MicrowaveMenuCtrl } from './menu';
export { MicrowaveFuncCtrl } from './func';
export { CapacityCtrl, HealthCtrl, MicrowavePowerCtrl, SetTimeCtrl, SetWeightCtrl } from './params';
export { MicrowaveRunCtrl } from './run';
