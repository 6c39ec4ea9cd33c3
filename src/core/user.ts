/** The signed-in user's record, as the server sends it. Other fields are kept and not read. */
export interface UserRecord {
  Id: number | string;
  UserName: string;
  Logo: string;
  Introduce: string;
  Phone: string;
  FixedTelePhone: string;
  Email: string;
  QQ: string;
  Location: string;
  AvailableFunds: number;
  PayPassWord: string;
  IdAuthenticationState: VerificationState;
  IdAuthentication: string;
  Name: string;
  XinDemand: number;
  ConductDemand: number;
  CompleteDemand: number;
  DemandCount: number;
  [field: string]: unknown;
}

/** 0 not verified, 1 verified, 2 under review, 3 rejected. */
export type VerificationState = 0 | 1 | 2 | 3;

export function isUserRecord(v: unknown): v is UserRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && 'Id' in v;
}
