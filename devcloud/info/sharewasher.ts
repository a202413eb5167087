// Information cloud, shared washers: the signed queries (model description
// by model id, the gateway signature of a command, reverse-scan codes,
// program and power-off passwords), which carry no session token and are
// refused with "SignError" unless their signature checks out; the look-ups of
// a washer by machine code and by device name (session token); and the SMS
// check of the control right. SMS codes stay in the cloud's state, where
// tests read them back (`shareWasherSms(cloud).lastCode(phone)`).
import type { DevCloud, DevRequest, DevResponse } from '../server';
import { addFeature } from '../server';
import { accounts } from '../accounts';
import { SmsCodes } from './sms';
import { action, infoRoute, tokenOf, timedOut } from './common';
import { checkSignedQuery } from '../gateway/signing';
import { shareGateway } from '../gateway/index';
import { gatewaySignature, readDescriptionText, reverseScanText, washerPassword, type WasherIdentity } from '../gateway/washers';

const AREA = 'rest/Prd/S_Prd_AliIotItems';
const USERS = 'rest/Crm/S_Crm_Users';

/** The shared washers' SMS codes, kept apart from the account codes (the purpose field is unused here). */
export function shareWasherSms(cloud: DevCloud): SmsCodes {
  return cloud.feature('info.sharewasherSmsCodes', () => new SmsCodes(() => cloud.clock.now()));
}

/** Nonces the signed queries have used. */
function seenNonces(cloud: DevCloud): Set<string> {
  return cloud.feature('info.sharewasherNonces', () => new Set<string>());
}

const isPhone = (text: string) => /^1\d{10}$/.test(text);

addFeature((cloud) => {
  const gateway = shareGateway(cloud);
  const store = accounts(cloud);
  const codes = shareWasherSms(cloud);
  const apps = gateway.fixture.apps;
  const model = gateway.fixture.model;
  const description = readDescriptionText(model.descriptionFile);

  /** A signed GET: the handler runs only for a good signature. */
  const signedRoute = (path: string, handler: (req: DevRequest, timestampMs: number) => DevResponse) =>
    infoRoute(cloud, 'GET', path, (req) => {
      const check = checkSignedQuery(req.query, apps, seenNonces(cloud));
      if (!check.ok) return action(check.message, { success: false });
      return handler(req, check.timestampMs);
    });

  const washerOf = (req: DevRequest): WasherIdentity | undefined => {
    const w = gateway.washer(req.query.get('deviceName') ?? '');
    const pk = req.query.get('productKey');
    if (!w || (pk !== null && pk !== w.id.productKey)) return undefined;
    return w.id;
  };

  signedRoute('rest/Prd/S_Prd_Models/QueryByModelId/', (req) => {
    if (req.query.get('modelId') !== String(model.modelId)) return action('NotExists', { success: false });
    const { modelId, brandId, subCategoryId, model: name, modelAlias, description: text } = model;
    return { json: { modelId, brandId, subCategoryId, model: name, modelAlias, description: text, deviceDescription: description } };
  });

  signedRoute(`${AREA}/getSign/`, (req, ms) => {
    const w = washerOf(req);
    const body = req.query.get('body') ?? '';
    if (!w || !/^[0-9A-Fa-f]+$/.test(body)) return action('NotExists', { success: false });
    return action(gatewaySignature(w, Math.floor(ms / 1000), body), { success: true });
  });

  signedRoute(`${AREA}/getQrcode/`, (req) => {
    const w = washerOf(req);
    const command = req.query.get('command') ?? '';
    if (!w || !command) return action('NotExists', { success: false });
    return action('Success', { extMessage: reverseScanText(w, command) });
  });

  signedRoute(`${AREA}/getPassword/`, (req) => {
    const w = washerOf(req);
    const rand = req.query.get('rand') ?? '';
    const command = req.query.get('command') ?? '';
    if (!w || !command) return action('NotExists', { success: false });
    return action('Success', { extMessage: washerPassword(w, rand, command) });
  });

  // --- look-ups with the session token ---

  infoRoute(cloud, 'GET', `${AREA}/QueryItemsByMachineCode/`, (req) => {
    if (!store.userIdForToken(tokenOf(req))) return timedOut();
    const w = gateway.byMachineCode(req.query.get('machineCode') ?? '');
    if (!w) return action('NotExists', { success: false });
    return action('Success', { extObject: { deviceName: w.id.deviceName, productKey: w.id.productKey, modelId: w.id.modelId } });
  });

  infoRoute(cloud, 'GET', `${AREA}/QueryItemsByDeviceName/`, (req) => {
    if (!store.userIdForToken(tokenOf(req))) return timedOut();
    const w = gateway.washer(req.query.get('deviceName') ?? '');
    if (!w) return action('NotExists', { success: false });
    const ext =
      w.id.platform === 'nb'
        ? { deviceId: w.id.deviceName, modelId: w.id.modelId }
        : { productKey: w.id.productKey, deviceName: w.id.deviceName, modelId: w.id.modelId };
    return action(w.id.platform === 'nb' ? '2' : '1', { success: true, extObject: ext });
  });

  // --- the SMS check of the control right (no session token) ---

  infoRoute(cloud, 'POST', `${USERS}/SendSmsCodeForLimit/`, (req) => {
    const phone = req.form.get('mobile') ?? '';
    if (!isPhone(phone)) return action('Fail');
    if (!store.userByPhone(phone)) return action('NotExists');
    return action(codes.send(phone, 'login'));
  });

  infoRoute(cloud, 'POST', `${USERS}/CheckLimitBySmsCode/`, (req) => {
    const phone = req.form.get('mobile') ?? '';
    if (!store.userByPhone(phone)) return action('NotExists', { success: false });
    const checked = codes.check(phone, 'login', req.form.get('code') ?? '');
    if (checked === 'TryTooMore') return action('TryTooMore', { success: false });
    if (checked !== 'ok') return action('SmscodeErr', { success: false });
    return action('Success');
  });
});
