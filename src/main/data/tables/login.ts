// `crm_login`: one record per successful login; the newest (highest id) is the
// one the start-up last-login check reads.
import { log } from '@/main/shell/log';
import { getTimeStr } from '@/main/shell/util';
import type { LoginRecord } from '../schema';
import type { SqlParam } from '../sql/types';
import { firstOf, rowsOf, type TableHost } from './host';

export class LoginTable {
  constructor(private readonly host: TableHost) {}

  insert(username: SqlParam, state: SqlParam, authorization: SqlParam, callback: (stored: true) => void): void {
    this.host.db.transaction(
      (tx) =>
        tx.executeSql('INSERT INTO crm_login (username, login_time, state, authorization) VALUES (?, ?, ?, ?)', [
          username,
          getTimeStr(),
          state,
          authorization,
        ]),
      (e) => this.host.errorCB(e),
      () => callback(true),
    );
  }

  /** Whether the table can be read; a failure answers false without a toast. */
  ifExists(callback: (readable: boolean) => void): void {
    this.host.db.transaction(
      (tx) => tx.executeSql('SELECT * FROM crm_login ORDER BY id DESC LIMIT 1'),
      () => callback(false),
      () => callback(true),
    );
  }

  del(id: SqlParam, callback: (deleted: true) => void): void {
    this.host.db.transaction(
      (tx) => tx.executeSql('DELETE FROM crm_login WHERE id = ?', [id]),
      (e) => this.host.errorCB(e),
      () => {
        log.info(`crm_login: deleted record ${String(id)}`);
        callback(true);
      },
    );
  }

  /**
   * Logout: blanks the token in every record that holds it. `failed`, when given,
   * hears of a failure after `errorCB`, so that a logout can go on without the step.
   */
  update(authorization: SqlParam, callback: (done: true) => void, failed?: (error: Error) => void): void {
    this.host.db.transaction(
      (tx) => tx.executeSql('UPDATE crm_login SET authorization = ? WHERE authorization = ?', ['', authorization]),
      (e) => {
        this.host.errorCB(e);
        failed?.(e);
      },
      () => callback(true),
    );
  }

  /** Puts a token the cloud renewed into the newest record, so that logout blanks the one in use. */
  renewLast(authorization: SqlParam, callback?: (done: true) => void): void {
    this.host.db.transaction(
      (tx) => tx.executeSql('UPDATE crm_login SET authorization = ? WHERE id = (SELECT MAX(id) FROM crm_login)', [authorization]),
      (e) => this.host.errorCB(e),
      () => callback?.(true),
    );
  }

  /** The record with the highest id; nothing on an empty table. */
  getlast(callback?: (record: LoginRecord | undefined) => void): void {
    let last: LoginRecord | undefined;
    this.host.db.transaction(
      (tx) => tx.executeSql('SELECT * FROM crm_login ORDER BY id DESC LIMIT 1', [], (_, r) => (last = firstOf<LoginRecord>(r) ?? undefined)),
      (e) => this.host.errorCB(e),
      () => callback?.(last),
    );
  }

  getlist(callback?: (records: LoginRecord[]) => void): void {
    let list: LoginRecord[] = [];
    this.host.db.transaction(
      (tx) => tx.executeSql('SELECT * FROM crm_login ORDER BY id DESC', [], (_, r) => (list = rowsOf<LoginRecord>(r))),
      (e) => this.host.errorCB(e),
      () => callback?.(list),
    );
  }
}
