// The shared-washer module `sharewasherApp`: module records, its route table
// and the factory `T`. It has no start-up block. Pages are stand-ins until
// the shared washer's screens are written.
import { modules } from '@/main/shell/modules';
import { createT } from '@/main/shell/i18n';
import { placeholderFrame, placeholderPage } from '@/main/shell/placeholder';

const page = placeholderPage;

modules
  .module('sharewasherApp')
  .factory('T', ['$translate'] as const, createT)
  .config(({ providers: { states } }) => {
    states.state('sharewasher', { url: '/sharewasher', abstract: true, page: placeholderFrame, controller: 'MainCtrl' });
    states.state('sharewasher.wash', { url: '/wash', abstract: true });
    states.state('sharewasher.wash.func', { url: '/func/:deviceName/:productKey/:modelId', page, controller: 'ShareWasherFuncCtrl' });
    states.state('sharewasher.wash.smscode', { url: '/smscode/:deviceName/:productKey/:modelId', page, controller: 'ShareWasherSmscodeCtrl' });
    states.state('sharewasher.wash.machinecode', { url: '/machinecode', page, controller: 'ShareWasherMachineCodeCtrl' });
    states.disableSwipeBack();
  });

modules.module('sharewasherApp.controller');
