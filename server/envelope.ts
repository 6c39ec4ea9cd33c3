/** The answer of every `/Api` endpoint. `Status` 1 is success; on failure `Msg` is shown to the user as is. */
export interface Envelope<T = unknown> {
  Status: 1 | 0;
  Msg: string;
  data: T;
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { Status: 1, Msg: msg, data };
}

export function fail(msg: string): Envelope<null> {
  return { Status: 0, Msg: msg, data: null };
}

/** The server date text the client parses: "/Date(<ms since epoch>)/". */
export function dateText(ms: number): string {
  return `/Date(${Math.trunc(ms)})/`;
}

export const BUSY_MSG = '服务器繁忙，请稍后再试';
