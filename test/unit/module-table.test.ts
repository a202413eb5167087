// The module table as the app records it, pinned: for every module its
// required modules, each registration in the order written (kind, name and
// named dependencies), how many configuration blocks it has and what each
// start-up block names; and the entry state of each sub-category folder,
// declared by the route table of the module that opens it. Moving the wiring
// around must leave all of this as it is.
import { describe, expect, it } from 'vitest';
import { createConfigContext } from '@/main/shell/config';
import { ENTRY_STATES } from '@/main/account/navigation';
import { modules } from '../support/app';

/**
 * One module's record reduced to strings and numbers, so that a mismatch reads as a plain
 * difference between lists. An entry is the kind, the name and, for units and controllers, the
 * dependencies in brackets, as in "unit $appHttp($http)". Configuration blocks are kept as a
 * count, while a start-up block is kept as the list of names it asks for. Two start-up blocks
 * would give two inner lists.
 */
interface Pinned {
  requires: readonly string[];
  entries: readonly string[];
  config: number;
  run: readonly (readonly string[])[];
}

/**
 * The expected side of the comparison. The test cases come from these keys, so a new module needs
 * a row here to be pinned at all, and a deliberate change of wiring has to be made here as well.
 * Order counts in every list. Names such as _dialogs and T recur under several modules, and each
 * of those registrations is pinned in its own row: dropping one because another module has it too
 * fails that row.
 */
const TABLE: Readonly<Record<string, Pinned>> = {
  'screen': {
    requires: [],
    entries: [
      'unit $events()',
      'unit $http($providers)',
      'unit $appHttp($http)',
    ],
    config: 0,
    run: [],
  },
  'plugins': {
    requires: [],
    entries: [
      'unit $smartLink($http, $events, $timers)',
      'unit $keyboard()',
      'unit $scanner($translate)',
    ],
    config: 0,
    run: [],
  },
  'gestures': {
    requires: [],
    entries: [
      'directive onHold',
      'directive secureTap',
    ],
    config: 0,
    run: [],
  },
  'translate': {
    requires: [],
    entries: [
      'unit $translate($providers, $deviceSetup, $events)',
    ],
    config: 0,
    run: [],
  },
  'mainApp': {
    requires: ['screen','plugins','mainApp.controller','mainApp.service.command','mainApp.service.index_mobile','mainApp.service.user','mainApp.service.location','mainApp.service.scan','gestures','translate','washerApp','refrigeratorApp','purifierApp','ricecookerApp','microwaveApp','sharewasherApp'],
    entries: [
      'directive setFocus',
    ],
    config: 1,
    run: [['_storage','$settings','$platform','$deviceSetup','$push','$translate','$timers']],
  },
  'mainApp.controller': {
    requires: ['mainApp.service.data','mainApp.service.storage','mainApp.constant'],
    entries: [
      'controller MainCtrl(_data, _user, $state)',
      'controller AppLoginByPasswordCtrl(_user, _data, _storage, $settings, $toast, $loading, $timers, $backButton, $platform, $state, $browser, $deviceSetup, $translate, $keyboard)',
      'controller AppLoginBySmscodeCtrl($http, _data, _storage, $settings, $toast, $timers, $state, $translate, _user)',
      'controller AppRegisterBySmscodeCtrl($http, _data, _storage, $settings, $toast, $timers, $state, $translate, _user, $browser)',
      'controller AppFindPasswordCtrl($http, _data, _storage, $settings, $toast, $timers, $state, $translate, _user)',
      'controller AppResetServerCtrl(_data, _storage, $state)',
      'controller AppWelcomeCtrl(_data, $state, $timers, $deviceSetup, $settings)',
      'controller AppLogoffCtrl(_user, $state, $actionSheet, $loading, $toast, $translate)',
      'controller AppLogoffRemindCtrl($state, $translate)',
      'controller SettingCtrl(_user, _storage, $platform, _data, _machine, _command, $appHttp, $actionSheet, $toast, $state, $stateName)',
      'controller AppIndexCtrl(_user, _data, _command, _storage, _location, _scan, _index_mobile, _washer_mobile, _dialogs, $settings, $toast, $loading, $actionSheet, $timers, $backButton, $platform, $deviceSetup, $state, $browser, $files, $appHttp, $translate)',
      'controller AppSelectMachinesCategoriesCtrl(_data, _storage, $http, $loading, $toast, $state, $translate)',
      'controller AppSelectMachinesCtrl(_data, _storage, $http, $loading, $toast, $state, $translate, $timers, $settings, $stateParams)',
      'controller ServiceIndexCtrl($actionSheet, $browser, $settings, $translate)',
      'unit _wifiHandover()',
      'controller AppAddConfigWifiCtrl(_storage, $smartLink, _wifiHandover, $toast, $actionSheet, $timers, $state, $platform, $translate)',
      'controller AppAddByOneKeyCtrl($stateParams, _storage, $sessionStore, _data, $smartLink, _wifiHandover, $settings, $toast, $timers, $state, $platform, $backButton, $events, $files, $translate)',
      'controller AppAddByOneKeyFailureCtrl($stateParams, _wifiHandover, $state, $translate)',
      'controller AppAddByApCtrl($stateParams, _storage, $sessionStore, _data, $smartLink, _wifiHandover, $settings, _binding, $toast, $timers, $state, $platform, $network, $backButton, $files, $translate)',
    ],
    config: 0,
    run: [],
  },
  'mainApp.constant': {
    requires: [],
    entries: [
      'unit _options()',
      'unit $settings()',
    ],
    config: 0,
    run: [],
  },
  'mainApp.service.storage': {
    requires: [],
    entries: [
      'unit _storage($localStore)',
    ],
    config: 0,
    run: [],
  },
  'mainApp.service.data': {
    requires: [],
    entries: [
      'unit $sqlite()',
      'unit _data(_storage, _options, $settings, $toast, $network, $sqlite, $smartLink, $http, $files, $loading, $platform, $deviceSetup, $timers, $actionSheet, $browser, _dialogs)',
    ],
    config: 0,
    run: [],
  },
  'mainApp.service.socket': {
    requires: [],
    entries: [
      'unit Socket($timers)',
      'unit $connectOverlay()',
      'unit _socket(Socket, _storage, $events, $network, $platform, $state, $actionSheet, $toast, _options, $connectOverlay)',
    ],
    config: 0,
    run: [],
  },
  'mainApp.service.machine': {
    requires: [],
    entries: [
      'unit _machine(_storage, Socket, $events, _options)',
    ],
    config: 0,
    run: [],
  },
  'mainApp.service.command': {
    requires: ['mainApp.service.socket','mainApp.service.machine'],
    entries: [
      'unit _command(_machine, _socket, _data, $toast, $loading, $actionSheet, $state, _options, $timers)',
    ],
    config: 0,
    run: [],
  },
  'mainApp.service.index_mobile': {
    requires: [],
    entries: [
      'unit _index_mobile($events)',
    ],
    config: 0,
    run: [],
  },
  'mainApp.service.user': {
    requires: ['mainApp.service.socket','mainApp.service.machine'],
    entries: [
      'unit _user(_storage, _data, _command, $http, $toast, $timers, $translate, $state, $push, $settings, _machine, $sessionStore)',
    ],
    config: 0,
    run: [],
  },
  'mainApp.service.location': {
    requires: [],
    entries: [
      'unit _location(_storage, $sessionStore, $geolocation, $http, $toast, $translate, _data)',
    ],
    config: 0,
    run: [],
  },
  'mainApp.service.scan': {
    requires: ['mainApp.service.machine'],
    entries: [
      'unit _binding(_data, _storage, $sessionStore, $http, $timers, _dialogs, $translate, $settings)',
      'unit _scan(_binding, _data, _storage, $sessionStore, $scanner, $smartLink, $http, $toast, $loading, $popup, $state, $translate, $settings)',
    ],
    config: 0,
    run: [],
  },
  'washerApp': {
    requires: ['screen','plugins','washerApp.controller','translate','washerApp.service'],
    entries: [
      'unit T($translate)',
      'filter strForSpaceil',
    ],
    config: 1,
    run: [],
  },
  'washerApp.controller': {
    requires: ['mainApp.service.data'],
    entries: [
      'controller NopCtrl()',
      'controller WasherRootCtrl(_command, _washer_mobile, _machine, _user, $timers, $state, _dialogs, $localNotifications, $settings, _washerFrame)',
      'controller WasherFuncCtrl(_machine, _washer_mobile, $state, $platform, $timers, $loading, $settings)',
      'controller WasherCloudwashCtrl(_machine, $state, $platform)',
      'controller WasherMenuCtrl(_user, _machine, _command, _washerFrame)',
      'controller WasherCantConnectCtrl(_command)',
      'controller WasherCategoryCtrl($state)',
      'controller WasherListCtrl(_km, _user, $sessionStore, $loading, $toast, $translate, $stateParams)',
      'controller WasherListMaintainCtrl(_km, _user, $sessionStore, $loading, $toast, $translate, $stateParams)',
      'controller WasherQueryTypeCtrl($sessionStore, $platform)',
      'controller WasherContentDetailCtrl($sessionStore, $platform)',
      'controller WasherParameterCtrl(_machine, _washer_mobile, _data, _washerFrame, _washerHeader, $toast, $timers, _dialogs, $stateParams)',
      'controller WasherHeaderCtrl(_washer_mobile, _machine, _command, _user, $state, $timers, $backButton, _washerFrame, _washerHeader)',
      'controller WasherRunCtrl(_machine, _command, _washer_mobile, $timers)',
      'controller WasherFinishCtrl(_machine, $timers)',
    ],
    config: 0,
    run: [],
  },
  'washerApp.service': {
    requires: ['mainApp.service.command'],
    entries: [
      'unit _dialogs()',
      'unit _washerFrame()',
      'unit _washer_mobile(_command, _machine, $toast)',
      'unit _km($http, _storage, _data)',
      'unit _washerHeader()',
    ],
    config: 0,
    run: [],
  },
  'refrigeratorApp': {
    requires: ['screen','plugins','refrigeratorApp.controller','refrigeratorApp.service','translate'],
    entries: [
      'unit T($translate)',
    ],
    config: 1,
    run: [['_refrigerator_mobile','$platform','$deviceSetup']],
  },
  'refrigeratorApp.controller': {
    requires: ['mainApp.service.data','mainApp.service.socket'],
    entries: [
      'controller ChangeNameCtrl(_machine, _data, _storage, $http, $toast, $loading, $timers, $settings)',
      'controller ShareControlCtrl(_machine, _data, _storage, $http, $toast, $timers)',
      'controller RepairCtrl(_machine, _data, _storage, $http, $toast, $state, $settings)',
      'controller NopCtrl()',
      'filter formatHexToInt',
      'controller RefrigeratorRootCtrl(_command, _refrigerator_mobile, _machine, _user, $timers, $state, _dialogs, $settings, _refrigeratorFrame)',
      'controller HeaderCtrl(_machine, _user, $state, $timers, $backButton, _refrigeratorFrame)',
      'controller RefrigeratorMenuCtrl(_user, $state, _refrigeratorFrame)',
      'controller RefrigeratorCantConnectCtrl(_command, _user)',
      'controller RefrigeratorFuncCtrl(_machine, _refrigerator_mobile, _user, $toast, $timers, _dialogs)',
      'controller RefrigeratorQuickfreezeCtrl(_machine, _refrigerator_mobile, $timers, $platform)',
      'controller RefrigeratorManageCtrl(_refrigerator_food, _machine, $toast, $state, _dialogs, $stateParams, $settings)',
      'controller RefrigeratorAddCtrl(_refrigerator_food, $toast, $state, _dialogs, $stateParams)',
      'controller RefrigeratorHealthCtrl($state, $browser, $settings)',
      'controller RefrigeratorKeepHealthCtrl(_km, _user, $sessionStore, $loading, $toast)',
      'controller RefrigeratorKeepHealthContentCtrl($sessionStore, $settings)',
      'controller RefrigeratorKmCtrl(_km, _user, $sessionStore, $loading, $toast)',
      'controller RefrigeratorKmContentsCtrl(_km, _user, $sessionStore, $loading, $toast)',
      'controller RefrigeratorKmDetailCtrl($sessionStore)',
      'controller RefrigeratorRefreshmentCtrl(_km, _user, $sessionStore, $loading, $toast)',
      'controller RefrigeratorRefreshmentContentsCtrl($sessionStore)',
    ],
    config: 0,
    run: [],
  },
  'refrigeratorApp.service': {
    requires: ['mainApp.service.command'],
    entries: [
      'unit _dialogs()',
      'unit _refrigeratorFrame()',
      'unit _refrigerator_mobile(_command, _machine, $toast)',
      'unit _refrigerator_food($http, _storage, _machine, $toast, $settings)',
      'unit _km($http, _storage, _data)',
    ],
    config: 0,
    run: [],
  },
  'purifierApp': {
    requires: ['screen','plugins','purifierApp.controller','purifierApp.service','translate'],
    entries: [
      'unit T($translate)',
    ],
    config: 1,
    run: [['_purifier_mobile','$platform','$deviceSetup']],
  },
  'purifierApp.controller': {
    requires: ['mainApp.service.data','mainApp.service.socket'],
    entries: [
      'controller NopCtrl()',
      'controller PurifierRootCtrl(_command, _purifier_mobile, _machine, _user, $timers, $state, _dialogs, $settings, _purifierFrame)',
      'controller PurifierHeaderCtrl(_machine, _user, $state, $timers, $backButton, _purifierFrame)',
      'controller PurifierMenuCtrl(_user, _purifierFrame)',
      'controller PurifierCantConnectCtrl(_command)',
      'controller PurifierFuncCtrl(_machine, _purifier_mobile, _user, $timers, $sessionStore, $toast, _dialogs, _purifierFrame, $http, _storage, _data)',
      'controller PurifierDefinitetimeCtrl(_machine, _purifier_mobile, _user, $toast)',
      'controller PurifierStrainerCtrl(_machine, _storage)',
      'controller PurifierWikiCtrl(_km, _user, $sessionStore, $loading, $toast)',
      'controller PurifierContentsCtrl(_km, _user, $sessionStore, $loading, $toast)',
      'controller PurifierDetailCtrl($sessionStore)',
    ],
    config: 0,
    run: [],
  },
  'purifierApp.service': {
    requires: ['mainApp.service.command'],
    entries: [
      'unit _dialogs()',
      'unit _km($http, _storage, _data)',
      'unit _purifierFrame()',
      'unit _purifier_mobile(_command, _machine, $toast)',
    ],
    config: 0,
    run: [],
  },
  'ricecookerApp': {
    requires: ['screen','plugins','ricecookerApp.controller','translate','ricecookerApp.service'],
    entries: [
      'unit T($translate)',
    ],
    config: 1,
    run: [['_ricecooker_mobile','_socket','$deviceSetup']],
  },
  'ricecookerApp.controller': {
    requires: ['mainApp.service.data'],
    entries: [
      'controller NopCtrl()',
      'controller RicecookerRootCtrl(_command, _ricecooker_mobile, _machine, _user, $timers, $state, _dialogs, $localNotifications, $settings, _ricecookerFrame)',
      'controller RicecookerHeaderCtrl(_machine, _user, $state, $timers, $backButton, _ricecookerFrame)',
      'controller RicecookerMenuCtrl(_user, _ricecookerFrame)',
      'controller RicecookerFuncCtrl(_machine, _ricecooker_mobile, $state)',
      'controller RicecookerParameterCtrl(_machine, _ricecooker_mobile, $state, _ricecookerFrame, $stateParams)',
      'controller RicecookerRunCtrl(_machine, _command, _ricecooker_mobile, $popup, $timers, _ricecookerFrame)',
      'controller RicecookerEndinCtrl(_machine, _ricecooker_mobile, $state)',
      'controller RicecookerCantConnectCtrl(_command)',
    ],
    config: 0,
    run: [],
  },
  'ricecookerApp.service': {
    requires: ['mainApp.service.command'],
    entries: [
      'unit _dialogs()',
      'unit _ricecookerFrame()',
      'unit _ricecooker_mobile(_command, _machine, $toast)',
    ],
    config: 0,
    run: [],
  },
  'microwaveApp': {
    requires: ['screen','plugins','microwaveApp.controller','translate','microwaveApp.service'],
    entries: [
      'unit T($translate)',
    ],
    config: 1,
    run: [['_microwave_mobile','_socket','$deviceSetup']],
  },
  'microwaveApp.controller': {
    requires: ['mainApp.service.data'],
    entries: [
      'controller NopCtrl()',
      'controller MicrowaveRootCtrl(_command, _microwave_mobile, _machine, _user, $timers, $state, _dialogs, $settings, _microwaveFrame, $backButton)',
      'controller MicrowaveHeaderCtrl(_machine, _user, $state, $timers, $backButton, _microwaveFrame)',
      'controller MicrowaveMenuCtrl(_user, _machine, _command, $browser, $settings, _microwaveFrame)',
      'controller MicrowaveFuncCtrl(_machine, _microwave_mobile, _user, $state, $toast, $browser, $settings, _microwaveFrame, _dialogs, $timers, $backButton)',
      'controller CapacityCtrl(_machine, _microwave_mobile, $state, $toast, _dialogs, $backButton, $timers, $stateParams)',
      'controller HealthCtrl(_machine, _microwave_mobile, $state, $toast, _dialogs, $backButton, $timers, $stateParams)',
      'controller SetWeightCtrl(_machine, _microwave_mobile, $state, $toast, _dialogs, $backButton, $timers, $stateParams)',
      'controller SetTimeCtrl(_machine, _microwave_mobile, $state, $toast, _dialogs, $backButton, $timers, $stateParams)',
      'controller MicrowavePowerCtrl(_machine, _microwave_mobile, $state, $toast, _dialogs, $backButton, $timers, $stateParams)',
      'controller MicrowaveRunCtrl(_machine, _microwave_mobile, $timers, _dialogs, $backButton, $stateName)',
      'controller MicrowaveCantConnectCtrl(_command)',
    ],
    config: 0,
    run: [],
  },
  'microwaveApp.service': {
    requires: ['mainApp.service.command'],
    entries: [
      'unit _dialogs()',
      'unit _microwaveFrame()',
      'unit _microwave_mobile(_command, _machine)',
    ],
    config: 0,
    run: [],
  },
  'sharewasherApp': {
    requires: ['screen','plugins','sharewasherApp.controller','translate'],
    entries: [
      'unit T($translate)',
    ],
    config: 1,
    run: [],
  },
  'sharewasherApp.controller': {
    requires: ['mainApp.service.data'],
    entries: [
      'controller NopCtrl()',
      'unit _dialogs()',
      'unit _shareWasherFrame()',
      'unit $shareWasherSocket()',
      'unit _shareWasherCloud($http, _storage, _data)',
      'controller ShareWasherRootCtrl(_data, _shareWasherCloud, $toast, _dialogs, $shareWasherSocket, _shareWasherFrame)',
      'controller ShareWasherFuncCtrl(_shareWasherFrame, _data, _shareWasherCloud, _storage, $toast, $actionSheet, $state, _dialogs, $stateParams)',
      'controller ShareWasherParameterCtrl(_shareWasherFrame, _shareWasherCloud, _storage, $toast, $state, $stateParams)',
      'controller ShareWasherMachineCodeCtrl(_shareWasherCloud, $toast, $state, $sessionStore)',
      'controller ShareWasherSmscodeCtrl(_shareWasherCloud, _storage, $sessionStore, $toast, $timers, $state, _user, $settings, $stateParams)',
    ],
    config: 0,
    run: [],
  },
};

/**
 * Serves two tests: folder and state are compared with ENTRY_STATES, and module and state with the
 * module's own routes. The three names are not derived from each other, so they are written out:
 * the folder 'fridge' is opened by refrigeratorApp on refrigerator.fridge.func. sharewasherApp has
 * no row, and because the first test compares the complete list, an entry state for it would fail
 * there until a row is added.
 */
const ENTRIES: readonly (readonly [folder: string, module: string, state: string])[] = [
  ['microwave', 'microwaveApp', 'microwave.control.func'],
  ['fridge', 'refrigeratorApp', 'refrigerator.fridge.func'],
  ['washer', 'washerApp', 'washer.wash.func'],
  ['purifier', 'purifierApp', 'purifier.purifier.func'],
  ['ricecooker', 'ricecookerApp', 'ricecooker.cooker.func'],
];

/** What the table holds for a module, in the pinned form. */
function recorded(name: string): Pinned | undefined {
  // Reads the module as the app registered it, so the result reflects the real wiring and not a
  // copy kept for the tests.
  const m = modules.get(name);
  // An unknown name gives undefined instead of throwing. The comparison with the row then fails in
  // the normal way, and the report shows the complete pinned row against undefined, which tells a
  // missing module from a changed one.
  if (!m) return undefined;
  // Only units and controllers have their recipe read; directives and filters are written with
  // kind and name alone, as "directive onHold". Dependencies are joined with a comma and a space,
  // so the strings in the table must be spaced the same way: three names give "unit
  // $smartLink($http, $events, $timers)", and an empty list gives "unit $events()". Mapping keeps
  // the order of registration, and nothing is sorted here, because that order is part of what is
  // pinned.
  return {
    requires: [...m.requires],
    entries: m.registrations.map((r) =>
      r.kind === 'unit' || r.kind === 'controller' ? `${r.kind} ${r.name}(${r.recipe.deps.join(', ')})` : `${r.kind} ${r.name}`,
    ),
    config: m.configBlocks.length,
    run: m.runBlocks.map((b) => [...b.deps]),
  };
}

/** The state names that a module's own configuration blocks declare. */
function statesOf(name: string): string[] {
  // Made anew for each call and filled by the blocks of one module. The modules it requires are
  // not followed, so a state declared by another module does not count as this one's. Sharing one
  // context between calls would mix the route tables and let a state pass under the wrong module.
  const ctx = createConfigContext();
  // The blocks run in the order recorded, on the same context, and start-up blocks are left out
  // since routes are read from configuration alone. For an unknown module the fallback is an empty
  // list: no block runs, the result has no names, and the check for the entry state fails instead
  // of the lookup throwing.
  for (const block of modules.get(name)?.configBlocks ?? []) block(ctx);
  // Read after the loop, because the blocks add their states to the context as they run. The names
  // come out in full, with their dots, as the entry table writes them.
  return ctx.providers.states.states.map((s) => s.name);
}

// The three tests build on each other. The first pins the registrations, the second pins which
// state a folder opens on, and the third ties that state to a route that the named module really
// declares. The second alone compares names and would accept a state that no route table knows.
describe('the recorded module table', () => {
  // One case for each row, with the module name in the title, so a change in the wiring is
  // reported under the module it happened in and the other rows still run.
  it.each(Object.keys(TABLE))('%s records what it recorded before', (name) => {
    // The comparison goes through the nested lists position by position. Swapping two
    // registrations, or two dependencies inside one controller's brackets, fails just as a missing
    // one does. The config count notices a block added or removed, but not a change inside a
    // block.
    expect(recorded(name)).toEqual(TABLE[name]);
  });

  // The complete lists are compared, so an extra folder in ENTRY_STATES fails as surely as a
  // missing one or a changed state.
  it('the entry state of every folder, and no other', () => {
    // Both sides are sorted because the order of the folders in ENTRY_STATES carries no meaning
    // here. The default sort compares each pair as joined text, such as
    // "fridge,refrigerator.fridge.func", so the folder name decides: fridge, microwave, purifier,
    // ricecooker, washer. The gap in the destructuring skips the module name, which ENTRY_STATES
    // does not hold.
    expect(Object.entries(ENTRY_STATES).sort()).toEqual(ENTRIES.map(([folder, , state]) => [folder, state]).sort());
  });

  // Each row is spread over the arguments and fills the title by position: folder, module, state.
  // The folder is needed for the title alone, hence the underscore, but it has to stay as the
  // first argument or the module and state would shift.
  it.each(ENTRIES)('%s opens on a state of the %s route table: %s', (_folder, module, state) => {
    // The check looks for the complete name in the list, so a declared parent such as
    // microwave.control would not do for microwave.control.func. Further states in the same route
    // table are allowed. Moving an entry route to another module fails here even when its name
    // stays the same, and then the module in the row has to follow the move.
    expect(statesOf(module)).toContain(state);
  });
});
