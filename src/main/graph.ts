// The core's part of the module graph: the library modules and the main
// module's sub-modules, each with its required modules in order. The
// composition root (src/app/wiring.ts) adds the appliance modules from their
// declarations, after these in the main module's list.

/** Library modules: the screen framework, native-plugin wrappers, touch gestures, translation. */
export const SCREEN = 'screen';
export const PLUGINS = 'plugins';
export const GESTURES = 'gestures';
export const TRANSLATE = 'translate';

/** The core modules that appliance modules require. */
export const DATA = 'mainApp.service.data';
export const SOCKET = 'mainApp.service.socket';
export const COMMAND = 'mainApp.service.command';
const MACHINE = 'mainApp.service.machine';

/** The main module's required modules before the appliance modules. */
export const MAIN_REQUIRES: readonly string[] = [
  SCREEN,
  PLUGINS,
  'mainApp.controller',
  COMMAND,
  'mainApp.service.index_mobile',
  'mainApp.service.user',
  'mainApp.service.location',
  'mainApp.service.scan',
  GESTURES,
  TRANSLATE,
];

/** Each core module and its required modules, in order (`mainApp` itself is the composition root's). */
export const coreGraph: Readonly<Record<string, readonly string[]>> = {
  [SCREEN]: [],
  [PLUGINS]: [],
  [GESTURES]: [],
  [TRANSLATE]: [],
  'mainApp.controller': [DATA, 'mainApp.service.storage', 'mainApp.constant'],
  'mainApp.constant': [],
  'mainApp.service.storage': [],
  [DATA]: [],
  [SOCKET]: [],
  [MACHINE]: [],
  [COMMAND]: [SOCKET, MACHINE],
  'mainApp.service.index_mobile': [],
  'mainApp.service.user': [SOCKET, MACHINE],
  'mainApp.service.location': [],
  'mainApp.service.scan': [MACHINE],
};
