import type { UserRecord } from '../core/user';

/** A signed-in user's record; a test overrides only the fields it relies on. */
export function makeUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    Id: 7,
    UserName: 'u',
    Logo: '',
    Introduce: '',
    Phone: '13800138000',
    FixedTelePhone: '',
    Email: '',
    QQ: '',
    Location: '',
    AvailableFunds: 0,
    PayPassWord: '',
    IdAuthenticationState: 0,
    IdAuthentication: '',
    Name: '',
    XinDemand: 0,
    ConductDemand: 0,
    CompleteDemand: 0,
    DemandCount: 0,
    ...overrides,
  };
}

/** The store's text of a record, as `dbSet` writes it. */
export const storedRecord = (rec: object) => `obj-${JSON.stringify(rec)}`;

/** A success envelope carrying `data`. */
export const envelope = (data: unknown, Msg = '') => ({ Status: 1, Msg, data });

/** A refusal envelope with the server's message. */
export const refusal = (Msg: string) => ({ Status: 0, Msg, data: null });
