// Who may do what with a shared washer: the account's rights level
// (`thirdParty` in the key-value store, written by the device list) and the
// control right that a successful SMS check grants for the rest of the run
// (`canControl` in the session store). The scan service reads both too.
import type { TextStore } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { CONTROL_RIGHT_KEY } from '@/main/account/user';

export const RIGHTS_KEY = 'thirdParty';
export const USER_NAME_KEY = 'userName';
/** Ends with the session (the user service removes it), so no right passes to the next account. */
export const CAN_CONTROL_KEY = CONTROL_RIGHT_KEY;

/** "full" for "3", "restricted" for "4", else "none". */
export type RightsLevel = 'full' | 'restricted' | 'none';

export function rightsLevel(stored: string | undefined): RightsLevel {
  if (stored === '3') return 'full';
  if (stored === '4') return 'restricted';
  return 'none';
}

export function readRights(storage: StorageService): RightsLevel {
  return rightsLevel(storage.getFromLocalStorage(RIGHTS_KEY));
}

/** Whether the control right has been proven by SMS in this run. */
export function hasControlRight(session: TextStore): boolean {
  return session.getItem(CAN_CONTROL_KEY) === '1';
}

export function grantControlRight(session: TextStore): void {
  session.setItem(CAN_CONTROL_KEY, '1');
}
