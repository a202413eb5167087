// Each browser test gets its own local cloud on a free loopback port, serving
// the built app, and a clean browser profile.
import { test as base, expect } from '@playwright/test';
import { startDevCloud, type DevCloud } from '../../devcloud/index';

export const test = base.extend<{ cloud: DevCloud }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring form
  cloud: async ({}, use) => {
    const cloud = await startDevCloud({ appDir: process.env.APP_DIR ?? 'dist', quiet: true, speed: 1 });
    await use(cloud);
    await cloud.close();
  },
  baseURL: async ({ cloud }, use) => {
    await use(cloud.url);
  },
});

export { expect };
