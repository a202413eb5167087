// The shared washer's screen controllers, fetched when the app first enters the module.
export { ShareWasherRootCtrl } from './root';
export { ShareWasherFuncCtrl } from './home';
export { ShareWasherParameterCtrl } from './parameter';
export { ShareWasherMachineCodeCtrl } from './machine-code';
export { ShareWasherSmscodeCtrl } from './smscode';
