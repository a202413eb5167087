// The shared pages of every socket-driven appliance module's settings branch;
// the composition root hands them to the modules' route tables.
import type { SettingPages } from '@/main/devices/appliance';

export const settingPages: SettingPages = {
  about: () => import('@/main/templates/setting/about.vue'),
  changeName: () => import('@/main/templates/setting/change_name.vue'),
  shareControl: () => import('@/main/templates/setting/share_control.vue'),
};
