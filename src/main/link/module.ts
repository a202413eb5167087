// Registrations of the control link: `_socket`, `_machine`, `_command`,
// `_index_mobile`, the socket plug-in `Socket` and the connecting overlay.
// In the browser the plug-in is our WebSocket layer; a phone build registers
// the native plug-in under the same name.
import { reactive } from 'vue';
import { modules } from '@/main/shell/modules';
import type { SocketPlugin } from '@/plugins/socket/plugin';
import { WebSocketSocketPlugin, browserPresence, type WebSocketLike } from '@/plugins/socket/web';
import { CommandService } from './command';
import { FirmwareFlow } from './firmware';
import { IndexMobileService, MachineService } from './machine';
import { ConnectOverlay } from './overlay';
import { DEVICE_CIPHER, SocketService } from './socket';

/** The page's WebSocket; only asked for when a link is opened. */
function browserSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

modules
  .module('mainApp.service.socket')
  .service(
    'Socket',
    ['$timers'] as const,
    (timers) => new WebSocketSocketPlugin({ createSocket: browserSocket, timers, cipher: DEVICE_CIPHER, presence: browserPresence() }),
  )
  .service('$connectOverlay', [] as const, () => reactive(new ConnectOverlay()))
  .service(
    '_socket',
    [
      'Socket',
      '_storage',
      '$events',
      '$network',
      '$platform',
      '$state',
      '$actionSheet',
      '$toast',
      '_options',
      '$connectOverlay',
    ] as const,
    (plugin, storage, events, network, platform, state, sheet, toastService, options, overlay) =>
      new SocketService(plugin, storage, events, network, platform, state, sheet, toastService, options, overlay),
  );

modules
  .module('mainApp.service.machine')
  .service(
    '_machine',
    ['_storage', 'Socket', '$events', '_options'] as const,
    (storage, plugin, events, options) => new MachineService(storage, plugin, events, options),
  );

modules
  .module('mainApp.service.command')
  .service(
    '_command',
    ['_machine', '_socket', '_data', '$toast', '$loading', '$actionSheet', '$state', '_options', '$timers'] as const,
    (machine, socket, data, toastService, loading, sheet, state, options, timers) => {
      const command = new CommandService(machine, socket, data, toastService, loading, sheet, state, options, timers);
      command.firmware = new FirmwareFlow(command, data, loading, toastService);
      return command;
    },
  );

modules.module('mainApp.service.index_mobile').service('_index_mobile', ['$events'] as const, (events) => new IndexMobileService(events));

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The control-link plug-in (native on a phone, the WebSocket layer in the browser). */
    Socket: SocketPlugin;
    _socket: SocketService;
    _machine: MachineService;
    _command: CommandService;
    _index_mobile: IndexMobileService;
  }
}
