// Each browser test gets its own local cloud on a free loopback port, serving
// the built app, and a clean browser profile. The app runs under the content
// policy that ships in its index.html; any report of a breach of that policy
// fails the test.
import { test as base, expect } from '@playwright/test';
import { startDevCloud, type DevCloud } from '../../devcloud/index';

export const test = base.extend<{ cloud: DevCloud; cloudDevices: number | undefined }>({
  /** How many devices the demo user owns (its five when undefined). */
  cloudDevices: [undefined, { option: true }],
  cloud: async ({ cloudDevices }, use) => {
    const cloud = await startDevCloud({ appDir: process.env.APP_DIR ?? 'dist', quiet: true, speed: 1, devices: cloudDevices });
    await use(cloud);
    await cloud.close();
  },
  baseURL: async ({ cloud }, use) => {
    await use(cloud.url);
  },
  page: async ({ page }, use) => {
    const breaches: string[] = [];
    await page.exposeFunction('__policyBreach', (text: string) => void breaches.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __policyBreach: (t: string) => void }).__policyBreach;
        void report(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
      });
    });
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) breaches.push(m.text());
    });
    await use(page);
    expect(breaches, 'content policy breaches').toEqual([]);
  },
});

export { expect };
