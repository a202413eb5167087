// Registers the smart-link plug-in among the native-plugin wrappers: the web
// layer in this build, with provisioning against the local cloud's radio
// stand-in; a phone build registers its native bridge under the same name.
import { modules } from '@/main/shell/modules';
import type { KavSmartLink } from '@/plugins/smartlink/smartlink';
import { WebSmartLink } from '@/plugins/smartlink/web';
import { SimulatedRadio } from '@/plugins/smartlink/provisioning';

modules
  .module('plugins')
  .service('$smartLink', ['$http', '$events', '$timers'] as const, (http, events, timers) => new WebSmartLink(http, events, new SimulatedRadio(http, timers)));

declare module '@/main/shell/registry' {
  interface ServiceMap {
    $smartLink: KavSmartLink;
  }
}
