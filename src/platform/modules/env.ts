import type { FileArea, HttpClient } from '../types';

/** What the browser modules are built from: the engine's own parts and the app's settings for them. */
export interface ModuleEnv {
  window: Window;
  document: Document;
  /** The overlay layer over the app area; sheets and hidden inputs go in here. */
  layer: HTMLElement;
  http: HttpClient;
  files: FileArea;
  /** Answers `GET <url>?lat=..&lng=..` with `{status: 0, city}`. */
  geocoderUrl: string;
  /** The sandbox issuer that stands in for the WeChat app ("/Sandbox/WeChat/"), and the app's WeChat keys. */
  wechat: { sandboxBase: string; appId: string; appSecret: string };
  /** The sandbox provider that stands in for the payment apps ("/Sandbox/Pay/"). */
  pay: { sandboxBase: string };
}
