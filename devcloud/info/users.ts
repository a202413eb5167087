// Information cloud, accounts: password login, token check, logout, account
// cancellation and the account record.
import { addFeature } from '../server';
import { accounts } from '../accounts';
import { action, infoRoute, tokenOf, timedOut } from './common';

const USERS = 'rest/Crm/S_Crm_Users';
/** Wrong passwords within this window count towards the lock-out. */
const LOCK_WINDOW_MS = 20 * 60 * 1000;
const LOCK_AFTER = 5;

addFeature((cloud) => {
  const store = accounts(cloud);
  // Times of wrong passwords by user id, held in the cloud's feature state, so each running cloud
  // counts its own.
  const wrongTries = cloud.feature('info.wrongTries', () => new Map<string, number[]>());

  infoRoute(cloud, 'POST', `${USERS}/CheckLoginByPassword/`, (req) => {
    const phone = req.form.get('userName') ?? '';
    const digest = req.form.get('userPwd') ?? '';
    const user = store.userByPhone(phone);
    if (!user) return action('NotExists');
    const now = cloud.clock.now();
    // Drops tries that are 20 minutes old or older by the cloud's clock, which follows the
    // simulated speed. With wrong tries at minutes 0 to 4, five still count at minute 19; at
    // minute 20 the first falls out and a password is compared again.
    const recent = (wrongTries.get(user.userId) ?? []).filter((t) => now - t < LOCK_WINDOW_MS);
    // This comes before the password check, so even the right password is refused while locked. A
    // refused try is not recorded and does not prolong the lock.
    if (recent.length >= LOCK_AFTER) return action('TryTooMore');
    if (!store.passwordMatches(user, digest)) {
      wrongTries.set(user.userId, [...recent, now]);
      // `recent` does not hold the current try, hence the + 1: with four earlier ones, the fifth
      // wrong password already answers TryTooMore.
      return action(recent.length + 1 >= LOCK_AFTER ? 'TryTooMore' : 'PassErr');
    }
    wrongTries.delete(user.userId);
    const token = store.signIn(user.userId);
    return action('Success', { extObject: { userAuthorization: token, userId: Number(user.userId) }, extMessage: user.userId });
  });

  // A confirmed token is renewed: the answer carries the one to use from now on.
  infoRoute(cloud, 'POST', `${USERS}/CheckLoginByAuthorization/`, (req) => {
    const token = tokenOf(req);
    const userId = store.userIdForToken(token);
    if (!token || !userId) return timedOut();
    const renewed = store.renewToken(token)!;
    return action('Success', { extObject: { userAuthorization: renewed, userId: Number(userId) }, extMessage: userId });
  });

  infoRoute(cloud, 'POST', `${USERS}/Logout/`, (req) => {
    const token = tokenOf(req);
    if (!store.userIdForToken(token)) return timedOut();
    store.revokeToken(token);
    return action('Success');
  });

  infoRoute(cloud, 'POST', `${USERS}/LogOff/`, (req) => {
    const userId = store.userIdForToken(tokenOf(req));
    const user = userId ? store.userById(userId) : undefined;
    if (!user) return action('timeout', { success: false });
    // The account record stays and is only marked; the user is signed out through the token store.
    user.logoffRequested = true;
    store.revokeAllOf(user.userId);
    return action('Success');
  });

  infoRoute(cloud, 'GET', `${USERS}/QueryForApp/`, (req) => {
    const userId = store.userIdForToken(tokenOf(req));
    const user = userId ? store.userById(userId) : undefined;
    if (!user) return timedOut();
    return { json: { userId: Number(user.userId), userName: user.phone, mobile: user.phone, nickName: user.nickName } };
  });
});
