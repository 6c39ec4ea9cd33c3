import { dateText } from '../envelope';
import type { NewsCommentRow, NewsListRow, NewsRow, NewsTypeRow, NoticeRow } from './queries';

/** The records the news and message endpoints answer, with the client's field names. */

export function toNewsTypeRecord(row: NewsTypeRow) {
  return { Id: row.id, Name: row.name, Sort: row.sort };
}

export function toNewsListRecord(row: NewsListRow) {
  return {
    Id: row.id,
    Type: row.type,
    Title: row.title,
    PicUrl: row.picUrl,
    OperatorName: row.operatorName,
    Browse: row.browse,
    CreateDate: dateText(row.createdAt),
  };
}

/** The single article; `IsAwesome` is 1 when the user named in the request has liked it. */
export function toNewsRecord(row: NewsRow, isAwesome: boolean) {
  return {
    ...toNewsListRecord(row),
    Logo: row.logo,
    OperatorlLogo: row.operatorLogo,
    Content: row.content,
    IsAwesome: isAwesome ? 1 : 0,
    Comment: row.comments,
  };
}

export function toNewsCommentRecord(row: NewsCommentRow) {
  return {
    Id: row.id,
    Logo: row.logo,
    UserName: row.userName,
    Content: row.content,
    CreateDate: dateText(row.createdAt),
  };
}

export function toNoticeRecord(row: NoticeRow) {
  return {
    Id: row.id,
    MessageType: row.kind,
    Title: row.title,
    DemandId: row.demandId,
    CreateDate: dateText(row.createdAt),
  };
}
