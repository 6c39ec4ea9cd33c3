/*
 * Turns task, bid and evaluation rows into the objects sent to the client. Each converter maps a
 * single row that already carries the shop or user names, and touches no database. Amounts pass
 * through `yuan` and times through `dateText`, with `date` in front where a time may be null.
 */
import type { CommentRow, DemandRow, TenderRow } from '../db/demands';
import { dateText } from '../envelope';
import { yuan } from '../money';
import { ENTRUST_TYPE_NAMES, type EntrustType } from './states';

/**
 * The task records as the client reads them. Money in yuan, dates as the server date text; a date
 * or an id the task does not have yet is null, a text it does not have is "".
 */

export interface DemandRecord {
  Id: number;
  UserId: number;
  Title: string;
  Content: string;
  ContentPicUrl: string;
  ClassifyId: number;
  ClassifyName: string;
  EntrustType: number;
  EntrustTypeName: string;
  TaskState: number;
  Money: number;
  /**
   * Set by the escrow move: the task's own price in the hire branch, the amount paid or else the
   * bid's in the tender branch.
   */
  Actual: number;
  /**
   * Escrow of a tender task replaces this with the days passed in, or else the bid's.
   */
  Timelimit: number;
  TenderEndDate: string | null;
  TenderCount: number;
  TenderId: number | null;
  CreateDate: string;
  /**
   * Stamped by `escrow`, not by the shop's `confirm`, which records no time.
   */
  ConfirmDate: string | null;
  /**
   * Stamped by `deliver`, before the customer has accepted.
   */
  CompleteDate: string | null;
  AcceptDate: string | null;
  CloseDate: string | null;
  ShopId: number | null;
  ShopName: string;
  ShopLogo: string;
  ShopPhone: string;
  ServiceId: number | null;
  Phone: string;
}

export interface TenderRecord {
  Id: number;
  DemandId: number;
  ShopId: number;
  ShopName: string;
  Logo: string;
  Score: number;
  Day: number;
  Money: number;
  Content: string;
  ContentPicUrl: string;
  Phone: string;
  CreateDate: string;
}

export interface DemandComment {
  Id: number;
  DemandId: number;
  Score: number;
  Quality: number;
  Speed: number;
  ServiceAttitude: number;
  Content: string;
  Anonymous: boolean;
  /** The evaluator's nickname, or "匿名用户" for an anonymous evaluation. */
  UserName: string;
  CreateDate: string;
}

/**
 * Tests for null rather than falsiness, so a time of 0 is still formatted.
 */
const date = (ms: number | null) => (ms === null ? null : dateText(ms));

/**
 * A type code outside 1 to 3 has no label and gets an empty name, not undefined, which JSON would
 * drop.
 */
export function toDemandRecord(row: DemandRow): DemandRecord {
  return {
    Id: row.id,
    UserId: row.userId,
    Title: row.title,
    Content: row.content,
    ContentPicUrl: row.contentPicUrl,
    ClassifyId: row.classifyId,
    ClassifyName: row.classifyName,
    EntrustType: row.entrustType,
    EntrustTypeName: ENTRUST_TYPE_NAMES[row.entrustType as EntrustType] ?? '',
    TaskState: row.state,
    Money: yuan(row.moneyFen),
    Actual: yuan(row.actualFen),
    Timelimit: row.timelimit,
    TenderEndDate: date(row.tenderEndAt),
    TenderCount: row.tenderCount,
    TenderId: row.tenderId,
    CreateDate: dateText(row.createdAt),
    ConfirmDate: date(row.confirmedAt),
    CompleteDate: date(row.completedAt),
    AcceptDate: date(row.acceptedAt),
    CloseDate: date(row.closedAt),
    ShopId: row.shopId,
    ShopName: row.shopName ?? '',
    ShopLogo: row.shopLogo ?? '',
    ShopPhone: row.shopPhone ?? '',
    ServiceId: row.serviceId,
    Phone: row.phone,
  };
}

export function toTenderRecord(row: TenderRow): TenderRecord {
  return {
    Id: row.id,
    DemandId: row.demandId,
    ShopId: row.shopId,
    ShopName: row.shopName,
    Logo: row.logo,
    Score: row.score,
    Day: row.day,
    Money: yuan(row.moneyFen),
    Content: row.content,
    ContentPicUrl: row.contentPicUrl,
    Phone: row.phone,
    CreateDate: dateText(row.createdAt),
  };
}

/**
 * The name is withheld here: a flag of 1 hides it even when the row has one. A missing name gives
 * the same label, so only `Anonymous` tells whether the evaluation was anonymous.
 */
export function toDemandComment(row: CommentRow): DemandComment {
  return {
    Id: row.id,
    DemandId: row.demandId,
    Score: row.score,
    Quality: row.quality,
    Speed: row.speed,
    ServiceAttitude: row.serviceAttitude,
    Content: row.content,
    Anonymous: row.anonymous === 1,
    UserName: row.anonymous === 1 || !row.userName ? '匿名用户' : row.userName,
    CreateDate: dateText(row.createdAt),
  };
}
