/** Settings of the client. Values come from the build's environment (`VITE_*`), with embedded-run defaults. */
export interface Settings {
  /** Client version, sent as the "versions" header. */
  versions: string;
  /** Server base address; ends in "/". */
  IP: string;
  /** The region tree file in the app file area. */
  cityFileUrl: string;
  /** Client kind code of the customer client. */
  EndNumber: number;
  /** The fixed `Token` field of every request. */
  token: string;
  wxAppId: string;
  wxAppSecret: string;
  /** Base address of the sandbox services that stand in for outside apps. */
  sandboxBase: string;
  /** Reverse geocoding service: answers `?lat=&lng=` with the city. */
  geocoderUrl: string;
  /** Milliseconds before a request gives up. */
  requestTimeout: number;
  /** Base address of the bank-card lookup service; ends in "/". */
  cardLookupBase: string;
  /**
   * WeChat Pay merchant signing key, for development against a server whose orders come unsigned. Empty by
   * default: the server signs its orders and the key never ships in the client.
   */
  wxMchKey: string;
}

type Env = Record<string, string | boolean | undefined>;

/** Builds the settings for a page served from `origin`; an unset base address means the page's own origin. */
export function createSettings(origin: string, env: Env = import.meta.env): Settings {
  const text = (name: string, fallback: string) => {
    const v = env[name];
    return typeof v === 'string' && v !== '' ? v : fallback;
  };
  const ip = withSlash(text('VITE_API_BASE', `${origin}/`));
  const sandboxBase = withSlash(text('VITE_SANDBOX_BASE', `${ip}Sandbox/`));
  return {
    versions: '1.0.0',
    IP: ip,
    cityFileUrl: 'fs://res/citysList5.json',
    EndNumber: 1,
    token: text('VITE_REQUEST_TOKEN', 'abc'),
    wxAppId: text('VITE_WX_APP_ID', 'wxsandbox0000000'),
    // Only the embedded sandbox accepts this development value; a real build sets its own.
    wxAppSecret: text('VITE_WX_APP_SECRET', 'sandbox-secret'),
    sandboxBase,
    geocoderUrl: text('VITE_GEOCODER_URL', `${sandboxBase}Geocoder`),
    requestTimeout: Number(text('VITE_REQUEST_TIMEOUT', '30000')) || 30000,
    wxMchKey: text('VITE_WX_MCH_KEY', ''),
    // The embedded run answers it on the server's own origin, which the page's connect policy allows.
    cardLookupBase: withSlash(text('VITE_CARD_LOOKUP_BASE', `${sandboxBase}CardLookup/`)),
  };
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}
