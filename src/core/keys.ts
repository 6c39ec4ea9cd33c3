/** Keys of the local store. */
export const STORE = {
  user: 'USER_DATA',
  token: 'RequestVerificationToken',
  currentCity: 'currentCity',
  citysIds: 'citysIds',
  cardVal: 'cardVal',
} as const;

/** Short names some callers use for store keys. */
export const DATAKEY: Readonly<Record<string, string>> = {
  USER: 'USER_DATA',
  BOXS: 'BOXS_DATA',
  HISTORYSEARCH: 'HISTORY_SEARCH',
};

/** Endpoint paths, relative to the server base address. */
export const API = {
  getToken: 'Api/Common/GetToken',
  postImage: 'Api/Common/PostImage',
  regionAll: 'Api/Region/RegionAll',
  isWeChat: 'Api/User/IsWeChat',
  login: 'Api/User/Login',
  loginWX: 'Api/User/LoginWX',
  getUser: 'Api/User/GetUser',
  loginOut: 'Api/User/LoginOut',
} as const;

/** Windows the app addresses by name. */
export const WIN = {
  root: 'root',
} as const;
