// The information cloud's account and device endpoints: password check with
// MD5 digests and lock-out, tokens issued, renewed and revoked, the device
// list and unbinding per token, and CORS preflights of the app's requests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../index';
import { passwordDigest } from '../accounts';
import { infoSwitches } from './common';

/**
 * A fresh cloud is started for each test and closed after it, so the lock-out, the unbinding and
 * the switched-on fault below cannot leak into the next test. The helpers read this variable when
 * called and so talk to the current test's cloud.
 */
let cloud: DevCloud;
beforeEach(async () => {
  cloud = await startDevCloud({ quiet: true });
});
afterEach(async () => {
  await cloud.close();
});

const form = (o: Record<string, string>) => new URLSearchParams(o).toString();
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * The path is appended straight to cloud.url, so callers pass it without a leading slash. The
 * token goes into Authorization bare, with no scheme word. The HTTP status is not checked:
 * refusals are told apart by the message in the JSON body.
 */
async function post(path: string, body: Record<string, string>, token?: string) {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: { ...FORM, ...(token ? { Authorization: token } : {}) },
    body: form(body),
  });
  return (await res.json()) as { success: boolean; message: string; extObject: { userAuthorization: string; userId: number } | null };
}

/**
 * Sends userPwd exactly as given; callers digest it themselves, which lets the table below also
 * try a plain password.
 */
const login = (userPwd: string, userName = '13800000000') =>
  post('rest/Crm/S_Crm_Users/CheckLoginByPassword/?appVersion=2.0.20&getModel=1&brandId=3', { userName, userPwd });

describe('password login', () => {
  it.each([
    ['the demo account', '13800000000', passwordDigest('norvo2026'), 'Success'],
    ['a lower-case digest', '13800000000', passwordDigest('norvo2026').toLowerCase(), 'Success'],
    ['a wrong password', '13800000000', passwordDigest('norvo2025'), 'PassErr'],
    ['the plain password', '13800000000', 'norvo2026', 'PassErr'],
    ['an unknown phone', '13900000000', passwordDigest('norvo2026'), 'NotExists'],
  ])('%s answers %s', async (_label, phone, digest, word) => {
    const a = await login(digest, phone);
    expect(a.message).toBe(word);
    expect(a.success).toBe(word === 'Success');
    // The token is 48 lower-case hex digits, that is 24 bytes.
    if (word === 'Success') expect(a.extObject).toMatchObject({ userId: 10001, userAuthorization: expect.stringMatching(/^[0-9a-f]{48}$/) });
  });

  it('locks the account after five wrong passwords, also for the right one', async () => {
    const words = [];
    // The attempts are awaited one by one because the answers depend on their order: four are
    // plain refusals, and the fifth is itself already answered with the lock-out word.
    for (let i = 0; i < 5; i++) words.push((await login(passwordDigest('wrong'))).message);
    expect(words).toEqual(['PassErr', 'PassErr', 'PassErr', 'PassErr', 'TryTooMore']);
    expect((await login(passwordDigest('norvo2026'))).message).toBe('TryTooMore');
  });
});

describe('tokens', () => {
  it('renews a confirmed token, refuses the old one, and logout revokes', async () => {
    const first = (await login(passwordDigest('norvo2026'))).extObject!.userAuthorization;
    const check = await post('rest/Crm/S_Crm_Users/CheckLoginByAuthorization/?appVersion=2.0.20&getModel=1&brandId=3', {}, first);
    expect(check).toMatchObject({ success: true, extObject: { userId: 10001 } });
    // Confirming a token replaces it, so from here on only the renewed one works, and it is the
    // one that must be logged out.
    const renewed = check.extObject!.userAuthorization;
    expect(renewed).not.toBe(first);
    expect((await post('rest/Crm/S_Crm_Users/CheckLoginByAuthorization/', {}, first)).success).toBe(false);
    expect((await post('rest/Crm/S_Crm_Users/Logout/', {}, renewed)).message).toBe('Success');
    expect((await post('rest/Crm/S_Crm_Users/CheckLoginByAuthorization/', {}, renewed)).success).toBe(false);
  });
});

describe('devices', () => {
  it('lists the demo devices as one complete page and unbinds by MAC', async () => {
    const token = (await login(passwordDigest('norvo2026'))).extObject!.userAuthorization;
    // Fetches anew at each call, so the rows kept in `before` still describe the state ahead of
    // the unbinding.
    const list = async () =>
      (await (await fetch(cloud.url + 'rest/Crm/S_Crm_UserDevices/GetListsForApp/', { headers: { ...FORM, Authorization: token } })).json()) as {
        d: { Page: number; Table: { total: number; rows: { prdDevices: { macAddr: string; prdModels: { subCategoryId: number; imgUrl: string } } }[] } };
      };
    const before = await list();
    expect(before.d.Page).toBe(1);
    expect(before.d.Table.rows.map((r) => r.prdDevices.prdModels.subCategoryId)).toEqual([1, 2, 3, 4, 5]);
    expect(before.d.Table.total).toBe(5);
    const mac = before.d.Table.rows[0].prdDevices.macAddr;
    expect((await post('rest/Prd/S_Prd_Devices/UnBindDevice/', { macAddr: mac }, token)).message).toBe('Success');
    // The binding went with the first call, so repeating it finds nothing to remove.
    expect((await post('rest/Prd/S_Prd_Devices/UnBindDevice/', { macAddr: mac }, token)).message).toBe('NotExists');
    // The token is checked before the MAC is looked up; an unknown token therefore gets TimeOut,
    // not NotExists.
    expect((await post('rest/Prd/S_Prd_Devices/UnBindDevice/', { macAddr: mac }, 'nope')).message).toBe('TimeOut');
    expect((await list()).d.Table.rows).toHaveLength(4);
    // A leading "../" or "/" is cut from imgUrl so that it can be joined to cloud.url:
    // "../upload/x.svg" becomes "upload/x.svg". The picture is fetched without a token.
    const pic = await fetch(cloud.url + before.d.Table.rows[1].prdDevices.prdModels.imgUrl.replace(/^\.\.\/|^\//, ''));
    expect(pic.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('seeds as many devices as asked for the demo user, each with its own MAC and key, drawn in turn from the five models', async () => {
    // The number of devices is fixed at start, so this test runs a second cloud. `login` and
    // `post` are bound to the shared one, hence the direct fetches, and afterEach does not close
    // this one, hence the finally.
    const many = await startDevCloud({ quiet: true, devices: 12 });
    try {
      const a = (await (await fetch(many.url + 'rest/Crm/S_Crm_Users/CheckLoginByPassword/', { method: 'POST', headers: FORM, body: form({ userName: '13800000000', userPwd: passwordDigest('norvo2026') }) })).json()) as {
        extObject: { userAuthorization: string };
      };
      const res = await fetch(many.url + 'rest/Crm/S_Crm_UserDevices/GetListsForApp/', { headers: { ...FORM, Authorization: a.extObject.userAuthorization } });
      const rows = ((await res.json()) as { d: { Table: { rows: { prdDevices: { macAddr: string; accessKey: string; prdModels: { modelId: number } } }[] } } }).d.Table.rows;
      // Twelve devices over five models make two full rounds (10) and then the first two models
      // again.
      expect(rows.map((r) => r.prdDevices.prdModels.modelId)).toEqual([11, 21, 31, 41, 51, 11, 21, 31, 41, 51, 11, 21]);
      expect(new Set(rows.map((r) => r.prdDevices.macAddr)).size).toBe(12);
      expect(new Set(rows.map((r) => r.prdDevices.accessKey)).size).toBe(12);
      // MACs are upper-case hex without separators. The device routes compare them as exact
      // strings, so the case matters.
      expect(rows.every((r) => /^[0-9A-F]{12}$/.test(r.prdDevices.macAddr) && /^[0-9a-f]{16}$/.test(r.prdDevices.accessKey))).toBe(true);
    } finally {
      await many.close();
    }
  });

  it('plays a fault switched on for an endpoint', async () => {
    // The fault is keyed by the path without its trailing slash, yet it applies to the request
    // that has one. That request carries no token, so the 503 also shows that the fault comes
    // ahead of the route's own token check.
    infoSwitches(cloud).faults.set('rest/Crm/S_Crm_UserDevices/GetListsForApp', { status: 503 });
    expect((await fetch(cloud.url + 'rest/Crm/S_Crm_UserDevices/GetListsForApp/')).status).toBe(503);
  });
});

describe('CORS', () => {
  it('passes the preflight of a login post from another origin, with credentials', async () => {
    // Node's fetch does not enforce CORS, so the preflight is sent by hand and its headers are
    // checked here as a browser would.
    const res = await fetch(cloud.url + 'rest/Crm/S_Crm_Users/CheckLoginByPassword/', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,charset,content-type' },
    });
    expect(res.status).toBe(204);
    // The origin must be echoed by name: browsers reject "*" for requests with credentials.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    // Header names are case-insensitive, so they are lower-cased before comparing; further allowed
    // names and any order pass.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'charset', 'content-type']));
  });
});
