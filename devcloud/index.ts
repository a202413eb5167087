// Every part of the local cloud, in one place: importing this file registers
// them all. Each part adds itself with addFeature().
import { DevCloud, type DevCloudOptions } from './server';
import './info/users';
import './info/sms';
import './info/devices';
import './info/updates';
import './info/pages';
import './info/user-record';
import './info/device-admin';
import './info/binding';
import './info/repairs';
import './info/firmware';
// After washer-wiki: it serves the knowledge rows of every module.
import './info/knowledge';
import './info/content';
import './info/weather';
import './info/refrigerator-health';
import './food/outside';
import './food/own';
import './control/index';
import './control/washer-states';
import './control/microwave';
import './control/purifier';
import './control/ricecooker';
import './control/refrigerator';
import './control/firmware';
import './control/pairing';
import './gateway/index';
import './info/sharewasher';

export { DevCloud } from './server';

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const cloud = new DevCloud(options);
  await cloud.start();
  return cloud;
}
