import type { UserRow } from '../db/users';
import { dateText } from '../envelope';
import { yuan } from '../money';

/** The user as the client stores it under "USER_DATA". Text fields are "" when unset, never null. */
export interface UserRecord {
  Id: number;
  UserName: string;
  Logo: string;
  Introduce: string;
  Phone: string;
  FixedTelePhone: string;
  Email: string;
  QQ: string;
  Location: string;
  AvailableFunds: number;
  /** "" without a payment password, a marker when one is set: the hash never leaves the server. */
  PayPassWord: string;
  IdAuthenticationState: number;
  IdAuthentication: string;
  Name: string;
  XinDemand: number;
  ConductDemand: number;
  CompleteDemand: number;
  DemandCount: number;
  CreateTime: string;
}

export const PAY_PASSWORD_MARKER = '******';

export interface DemandCounts {
  XinDemand: number;
  ConductDemand: number;
  CompleteDemand: number;
  DemandCount: number;
}

const NO_DEMANDS: DemandCounts = { XinDemand: 0, ConductDemand: 0, CompleteDemand: 0, DemandCount: 0 };

export function toUserRecord(user: UserRow, counts: DemandCounts = NO_DEMANDS): UserRecord {
  return {
    Id: user.id,
    UserName: user.nickname,
    Logo: user.logo,
    Introduce: user.introduce,
    Phone: user.phone,
    FixedTelePhone: user.fixedTelephone,
    Email: user.email,
    QQ: user.qq,
    Location: user.location,
    AvailableFunds: yuan(user.fundsFen),
    PayPassWord: user.payPasswordHash ? PAY_PASSWORD_MARKER : '',
    IdAuthenticationState: user.idAuthState,
    IdAuthentication: user.idCard,
    Name: user.legalName,
    ...counts,
    CreateTime: dateText(user.createdAt),
  };
}
