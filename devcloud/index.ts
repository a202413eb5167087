// Every part of the local cloud, in one place: importing this file registers
// them all. Each part adds itself with addFeature().
import { DevCloud, type DevCloudOptions } from './server';

export { DevCloud } from './server';

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const cloud = new DevCloud(options);
  await cloud.start();
  return cloud;
}
