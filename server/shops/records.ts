/*
 * Turns database rows into the objects the client receives. Each converter reads one row and
 * builds a new record, giving the columns the client's capitalised field names. Services convert
 * in two layers, the detail record building on the list record, while a review has its reviewer's
 * name masked on the way out. No state is kept here between calls, so the converters need no
 * particular order.
 */
import type {
  AnnouncementRow,
  BannerRow,
  CaseRow,
  ReviewRow,
  ServiceListRow,
  ServiceRow,
  ShopProfileRow,
} from '../db/shop-window';
import { dateText } from '../envelope';
import { yuan } from '../money';

/** The shop window's records as the client reads them: money in yuan, dates as the server date text. */

export interface ShopRecord {
  Id: number;
  Logo: string;
  ShopName: string;
  OrderCount: number;
  Score: number;
  Quality: number;
  Speed: number;
  ServiceAttitude: number;
  IdAuthenticationState: number;
  PhoneState: number;
  StudentState: number;
  OfficialState: number;
  ClassifyName: string | null;
  Describe: string;
  Phone: string;
  QQ: string;
  WeChat: string;
  Email: string;
  Location: string;
}

export interface ServiceListRecord {
  Id: number;
  ShopId: number;
  PicUrl: string;
  Count: number;
  Title: string;
  ClassifyName: string;
  Money: number;
}

export interface ServiceRecord extends ServiceListRecord {
  Day: number;
  /** Reviews with a rating; `Praise` ÷ `Score` is the favourable rate. */
  Score: number;
  Praise: number;
  ScoreNumber: number;
  Content: string;
  ContentPicUrl: string;
  ClassifyId: number;
}

export interface CommentRecord {
  Logo: string;
  UserName: string;
  Score: number;
  Content: string;
  CreateDate: string;
}

/**
 * Columns are copied one by one, so a new column in the row stays out of the answer until it is
 * named here.
 */
export function toShopRecord(row: ShopProfileRow): ShopRecord {
  return {
    Id: row.id,
    Logo: row.logo,
    ShopName: row.name,
    OrderCount: row.orderCount,
    Score: row.score,
    Quality: row.quality,
    Speed: row.speed,
    ServiceAttitude: row.serviceAttitude,
    IdAuthenticationState: row.idAuthState,
    PhoneState: row.phoneState,
    StudentState: row.studentState,
    OfficialState: row.officialState,
    ClassifyName: row.classifyName,
    Describe: row.describe,
    Phone: row.phone,
    QQ: row.qq,
    WeChat: row.wechat,
    Email: row.email,
    Location: row.location,
  };
}

/**
 * The row holds the price in fen, 100 to the yuan, so 95000 fen goes out as 950.
 */
export function toServiceListRecord(row: ServiceListRow): ServiceListRecord {
  return {
    Id: row.id,
    ShopId: row.shopId,
    PicUrl: row.picUrl,
    Count: row.count,
    Title: row.title,
    ClassifyName: row.classifyName,
    Money: yuan(row.moneyFen),
  };
}

/**
 * Starts from the list record, so the shared fields follow any change made there. `Score` and
 * `ScoreNumber` both carry the number of rated reviews, not an average.
 */
export function toServiceRecord(row: ServiceRow): ServiceRecord {
  return {
    ...toServiceListRecord(row),
    Day: row.day,
    Score: row.rated,
    Praise: row.praised,
    ScoreNumber: row.rated,
    Content: row.content,
    ContentPicUrl: row.contentPicUrl,
    ClassifyId: row.classifyId,
  };
}

export function toCaseListRecord(row: CaseRow) {
  return { Id: row.id, PicUrl: row.picUrl, Title: row.title };
}

export function toCaseRecord(row: CaseRow) {
  return {
    Id: row.id,
    Title: row.title,
    ClassifyName: row.classifyName,
    Day: row.day,
    Content: row.content,
    ContentPicUrl: row.contentPicUrl,
  };
}

export const ANONYMOUS_NAME = '匿名用户';

/**
 * A reviewer's name as everybody may read it: the first and last characters with stars between
 * ("王**明"), since a nickname is its owner's to show; "匿名用户" for an anonymous evaluation.
 */
export function publicName(name: string, anonymous: boolean): string {
  // Spreading splits by code point, so an emoji stored as a surrogate pair is not cut in half.
  // Trimming first lets a name of spaces alone fall to the anonymous name.
  const chars = [...name.trim()];
  if (anonymous || chars.length === 0) return ANONYMOUS_NAME;
  if (chars.length === 1) return `${chars[0]}**`;
  // Showing both ends would give away a two-character name whole, so "王明" becomes "王*".
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}**${chars[chars.length - 1]}`;
}

/**
 * An anonymous review withholds the reviewer's picture as well as the name; its score, text and
 * date still go out.
 */
export function toCommentRecord(row: ReviewRow): CommentRecord {
  const anonymous = row.anonymous === 1;
  return {
    Logo: anonymous ? '' : row.logo,
    UserName: publicName(row.userName, anonymous),
    Score: row.score,
    Content: row.content,
    CreateDate: dateText(row.createdAt),
  };
}

export function toBannerRecord(row: BannerRow) {
  return { Id: row.id, AdPic: row.adPic, Url: row.url };
}

export function toAnnouncementRecord(row: AnnouncementRow) {
  return {
    Id: row.id,
    MessageType: row.kind,
    Title: row.title,
    Content: row.content,
    CreateDate: dateText(row.createdAt),
  };
}
