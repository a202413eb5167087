// The link when it is down: each notice of the plug-in (dropped, cannot
// connect, session refused) clears the link flag and reaches the screens'
// subscription, so they can show their can't-connect state; the flag comes
// back with the next frame. A command that cannot be written is never taken
// as sent: the user is told and nothing waits. No sending overlay stays: a
// frame, a screen change, the link going down or its time ends it (a time the
// model description asks for no later than the limit), and an unanswered end
// tells the user. A refused session logs out once, also after
// a "47" of the same session; neither is news after the user's own logout.
import { beforeEach, describe, expect, it } from 'vitest';
import { SOCKET_EVENTS } from '@/plugins/socket/plugin';
import { COMMAND_FAILED_TOAST, COMMAND_UNANSWERED_TOAST, RELOGIN_TOAST, SESSION_REFUSED_TOAST, type CommandOption } from '@/main/link/command';
import { SENDING_LIMIT_MS } from '@/main/link/sending';
import { buildRig, openDevice, type Rig } from './link-support';

let rig: Rig;
/**
 * Counts the calls of the callback given to init_socket, that is, how often the link asked the app
 * to log in again.
 */
let relogins: number;
let heard: string[];

/**
 * Starts a session, with the ids in the store before the socket is set up. Tests call it again to
 * begin a next session.
 */
function loggedIn(): void {
  rig.store.setItem('user_id', '10001');
  rig.store.setItem('authorization', 'tok');
  rig.command.init_socket('tok', '10001', () => relogins++);
}

/**
 * Shared by the overlay tests, which spread it into a new object when they need another time or
 * callback.
 */
const START: CommandOption = { command: { command: '1a 10' }, toast_txt: '发送命令中,请稍候' };

beforeEach(() => {
  rig = buildRig();
  relogins = 0;
  heard = [];
  loggedIn();
  openDevice(rig);
  // Subscribed before the first frame, so that heard would show any event that frame caused.
  rig.machine.onChangeStat(null, (event) => heard.push(event));
  // This frame sets the link flag but causes no event for the subscription, so each test starts
  // online with heard still empty.
  rig.plugin.receive('48');
});

describe('the link flag follows the link', () => {
  it.each<[string, string]>([
    ['the link dropped', SOCKET_EVENTS.closed],
    ['the link cannot connect', SOCKET_EVENTS.cantconnect],
    ['the plug-in gave up', SOCKET_EVENTS.neverReconnect],
  ])('%s: flag cleared, the screens hear of it', (_label, event) => {
    expect(rig.command.online).toBe(true);
    rig.plugin.raise(event, { id: 'control.test:9000' });
    expect(rig.command.online).toBe(false);
    expect(heard).toEqual(['socket_disconnect']);
  });

  it('after the user ended the session here, the flag is cleared but the screens hear nothing', () => {
    // Has to come before the notice: the same notice during a running session is passed on to the
    // screens.
    rig.command.endSession();
    rig.plugin.raise(SOCKET_EVENTS.closed, { id: 'control.test:9000' });
    expect(rig.command.online).toBe(false);
    expect(heard).toEqual([]);
  });

  it('every failed attempt is heard, and the next frame sets the flag again', () => {
    rig.plugin.raise(SOCKET_EVENTS.closed, { id: 'control.test:9000' });
    rig.plugin.raise(SOCKET_EVENTS.cantconnect);
    rig.plugin.raise(SOCKET_EVENTS.cantconnect);
    expect(heard).toEqual(['socket_disconnect', 'socket_disconnect', 'socket_disconnect']);
    // A new connection alone does not count as online. The flag waits for a frame, which proves
    // that data comes through again.
    rig.plugin.raise(SOCKET_EVENTS.connect, { id: 'control.test:9000' });
    expect(rig.command.online).toBe(false);
    rig.plugin.receive('46');
    expect(rig.command.online).toBe(true);
    // Unlike the "48" in the setup, this "46" frame does reach the screens.
    expect(heard.at(-1)).toBe('receive');
  });
});

describe('a command that cannot be written', () => {
  it('is told to the user, ends its overlay and never reports sent', () => {
    rig.plugin.sendFails = true;
    const sent: unknown[] = [];
    rig.command.sendCommand({ ...START, callbacksuccess: (a) => sent.push(a) });
    expect(sent).toEqual([]);
    expect(rig.toast.last).toBe(COMMAND_FAILED_TOAST);
    expect(rig.loading.visible).toBe(false);
    // The overlay's timer is gone too, so no second message can follow later for the same command.
    expect(rig.timers.pending).toBe(0);
  });

  it.each<[string, () => void]>([
    ['combined', () => rig.command.sendCommand({ type: 'combin', command: { command: '1a 0f' } })],
    ['single without overlay', () => rig.command.sendCommand({ command: { command: '1a 10' } })],
  ])('%s: told as well', (_label, send) => {
    rig.plugin.sendFails = true;
    // The combined row needs an editable state to build its text from.
    rig.machine.statCache.value = {};
    send();
    // The whole list is compared, so the user is told exactly once.
    expect(rig.toast.messages).toEqual([COMMAND_FAILED_TOAST]);
  });

  it('the state query fails quietly: it is only the app asking', () => {
    rig.plugin.sendFails = true;
    rig.command.sendTransparentQueryCommand();
    // The fake records the attempt even though it fails, so an entry in sentData does not mean
    // that the command was delivered.
    expect(rig.plugin.sentData).toEqual(['1a 03']);
    expect(rig.toast.messages).toEqual([]);
  });
});

describe('the sending overlay ends', () => {
  // The toast depends on how the wait ends. The link going down or the full limit running out
  // tells of a failure, while a shorter time of its own, 2000 ms here, tells that no answer came.
  // A frame or a screen change ends it without a word.
  it.each<[string, CommandOption, () => void, string[]]>([
    ['with a frame', START, () => rig.plugin.receive('48'), []],
    ['when the screen changes', START, () => rig.state.go('app.index_index'), []],
    ['when the link goes down, unanswered', START, () => rig.plugin.raise(SOCKET_EVENTS.closed, { id: 'x' }), [COMMAND_FAILED_TOAST]],
    ['after the limit without a time of its own, unanswered', START, () => rig.timers.advance(SENDING_LIMIT_MS), [COMMAND_FAILED_TOAST]],
    ['after its own time with no word from the appliance: it may not have arrived', { ...START, toast_duration: 2000 }, () => rig.timers.advance(2000), [COMMAND_UNANSWERED_TOAST]],
    ['after the limit, whatever time the model description asks for', { ...START, command: { command: '1a 10', duration: 3_600_000 } }, () => rig.timers.advance(SENDING_LIMIT_MS), [COMMAND_FAILED_TOAST]],
  ])('%s', (_label, option, act, toasts) => {
    rig.command.sendCommand(option);
    expect(rig.loading.visible).toBe(true);
    act();
    expect(rig.loading.visible).toBe(false);
    expect(rig.toast.messages).toEqual(toasts);
    // An overlay that ends early has to cancel its timer, or the toast would still come when the
    // time runs out.
    expect(rig.timers.pending).toBe(0);
    // Nothing later comes back for it.
    rig.timers.advance(10 * SENDING_LIMIT_MS);
    // Another screen change, after ten more limits have passed, must not end the same overlay a
    // second time.
    rig.state.go('washer.wash.func');
    expect(rig.toast.messages).toEqual(toasts);
  });

  it('not before the limit', () => {
    rig.command.sendCommand(START);
    // One millisecond short of the limit; together with the row above that advances by exactly the
    // limit, this fixes the boundary.
    rig.timers.advance(SENDING_LIMIT_MS - 1);
    expect(rig.loading.visible).toBe(true);
  });
});

describe('a refused session', () => {
  it('logs out with its toast, once', () => {
    rig.plugin.raise(SOCKET_EVENTS.neverReconnect);
    rig.plugin.raise(SOCKET_EVENTS.neverReconnect);
    expect(relogins).toBe(1);
    expect(rig.toast.messages).toEqual([SESSION_REFUSED_TOAST]);
  });

  it('after a "47" of the same session adds nothing', () => {
    rig.plugin.receive('47');
    // The drop between the two notices does not make the session count as a new one, so the
    // refusal after it stays silent.
    rig.plugin.raise(SOCKET_EVENTS.closed, { id: 'x' });
    rig.plugin.raise(SOCKET_EVENTS.neverReconnect);
    expect(relogins).toBe(1);
    expect(rig.toast.messages).toEqual([RELOGIN_TOAST]);
  });

  it('of the next session logs out again', () => {
    rig.plugin.raise(SOCKET_EVENTS.neverReconnect);
    // Starting a session again lifts the once-only rule, so the second refusal counts.
    loggedIn();
    rig.plugin.raise(SOCKET_EVENTS.neverReconnect);
    expect(relogins).toBe(2);
  });

  it.each<[string, () => void]>([
    ['a "47"', () => rig.plugin.receive('47')],
    ['a refusal', () => rig.plugin.raise(SOCKET_EVENTS.neverReconnect)],
  ])('is no news when the user ended the session here: %s changes nothing', (_label, end) => {
    rig.command.endSession();
    end();
    expect(relogins).toBe(0);
    expect(rig.toast.messages).toEqual([]);
    // The same notice is repeated after a new login, to show that endSession silenced the old
    // session and not the ones after it.
    loggedIn();
    end();
    expect(relogins).toBe(1);
  });

  describe('held while the cloud is asked to end it (a cancellation)', () => {
    // Each row holds a label, the notice and the toast it must bring; both tests below use the
    // list.
    const news: [string, () => void, string][] = [
      ['a "47"', () => rig.plugin.receive('47'), RELOGIN_TOAST],
      ['a refusal', () => rig.plugin.raise(SOCKET_EVENTS.neverReconnect), SESSION_REFUSED_TOAST],
    ];

    it.each(news)('%s waits, and is told once the session goes on after all', (_label, tell, toast) => {
      // While held, a notice is kept instead of acted on, so the login callback does not run in
      // the middle of the cancellation.
      rig.command.holdSession();
      tell();
      expect(relogins).toBe(0);
      rig.command.resumeSession();
      expect([relogins, rig.toast.messages]).toEqual([1, [toast]]);
      // Telling the kept notice also uses it up; a second resume finds nothing.
      rig.command.resumeSession();
      expect(relogins).toBe(1);
    });

    it.each(news)('%s is dropped when the session ends here', (_label, tell) => {
      rig.command.holdSession();
      tell();
      rig.command.endSession();
      // Called after the end to prove that the notice was thrown away and not just left waiting.
      rig.command.resumeSession();
      expect([relogins, rig.toast.messages]).toEqual([0, []]);
    });

    // Both notices mean the same to the user, so one login request and one toast are enough; the
    // "47", which came first here, gives the text.
    it('a "47" and a refusal while held are told as one "47"', () => {
      rig.command.holdSession();
      rig.plugin.receive('47');
      rig.plugin.raise(SOCKET_EVENTS.neverReconnect);
      rig.command.resumeSession();
      expect([relogins, rig.toast.messages]).toEqual([1, [RELOGIN_TOAST]]);
    });

    it('with nothing told, the session goes on as before', () => {
      rig.command.holdSession();
      rig.command.resumeSession();
      // A hold that passed without news must leave the session able to react: this later "47" is
      // acted on at once.
      rig.plugin.receive('47');
      expect(relogins).toBe(1);
    });
  });

  // Both notices concern the connection, not the session, so the login stays as it is while the
  // link is down.
  it('a link that merely cannot connect logs nobody out', () => {
    rig.plugin.raise(SOCKET_EVENTS.cantconnect);
    rig.plugin.raise(SOCKET_EVENTS.closed, { id: 'x' });
    expect(relogins).toBe(0);
  });
});
