// Registers the smart-link plug-in among the native-plugin wrappers: the web
// layer in this build; a phone build registers its native bridge under the
// same name.
import { modules } from '@/main/shell/modules';
import { WebSmartLink } from './web';

modules.module('plugins').service('$smartLink', ['$http', '$events'] as const, (http, events) => new WebSmartLink(http, events));
