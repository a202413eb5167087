// Information cloud, app versions: answers the update check from the switches
// (no newer version unless a test sets one).
import { addFeature } from '../server';
import { infoRoute, infoSwitches } from './common';

addFeature((cloud) => {
  infoRoute(cloud, 'GET', 'rest/Sys/S_Sys_Uploads/GetNewVersion', () => ({ json: { ...infoSwitches(cloud).appUpdate } }));
});
