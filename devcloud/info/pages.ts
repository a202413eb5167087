// Outside pages the login screen opens in the in-app browser: the legal pages,
// the Wi-Fi help and the product page (the last two close themselves through
// an address containing "mobile/close").
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addFeature } from '../server';
import { infoRoute } from './common';

const PAGES: [path: string, file: string][] = [
  ['download/UserAgreement-V1.html', 'user-agreement.html'],
  ['download/PrivacyAgreement-V1.html', 'privacy-policy.html'],
  ['h5/intruduction/www/index.html', 'wifi-help.html'],
  ['h5/glimora_lite/www/index.html', 'product.html'],
  ['mobile/close', 'close.html'],
];

addFeature((cloud) => {
  for (const [path, file] of PAGES) {
    const body = readFileSync(fileURLToPath(new URL(`../fixtures/pages/${file}`, import.meta.url)));
    infoRoute(cloud, 'GET', path, () => ({ body, contentType: 'text/html; charset=utf-8' }));
  }
});
