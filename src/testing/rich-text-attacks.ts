/**
 * Bodies an attacker would write, each calling `hit(n)` if anything of it runs; the unit tests and the browser
 * test both show every one and check that nothing ran and nothing unsafe stayed.
 */
export const RICH_TEXT_ATTACKS: [name: string, html: string][] = [
  ['a script', '<p>a</p><script>hit(1)</script>'],
  ['an onerror handler', '<img src="x" onerror="hit(2)">'],
  ['a javascript: link', '<a href="javascript:hit(3)">x</a>'],
  ['a javascript: link in disguise', '<a href=" jAvAsCrIpT&#58;hit(4)">x</a>'],
  ['a data: link', '<a href="data:text/html,<script>hit(5)</script>">x</a>'],
  ['a data: picture', '<img src="data:image/svg+xml,<svg onload=hit(6)>">'],
  ['an srcdoc frame', '<iframe srcdoc="<script>hit(7)</script>"></iframe>'],
  ['a framed page', '<iframe src="https://evil.test/"></iframe>'],
  ['an SVG with a script', '<svg><script>hit(8)</script><circle r="4"/></svg>'],
  ['an SVG with onload', '<svg onload="hit(9)"><a xlink:href="javascript:hit(10)">x</a></svg>'],
  ['a base address', '<base href="https://evil.test/"><a href="/upload/a">x</a>'],
  ['a refresh', '<meta http-equiv="refresh" content="0;url=javascript:hit(11)">'],
  ['a style expression', '<p style="width: expression(hit(12))">x</p>'],
  ['a style url(javascript:)', '<div style="background:url(javascript:hit(13))">x</div>'],
  ['a stylesheet', '<style>body{background:url(javascript:hit(14))}</style><p>x</p>'],
  [
    'a form',
    '<form action="https://evil.test/"><input name="pwd"><button formaction="javascript:hit(15)">go</button></form>',
  ],
  ['an object', '<object data="javascript:hit(16)"></object><embed src="javascript:hit(17)">'],
  ['a mutation trick', '<noscript><p title="</noscript><img src=x onerror=hit(18)>">'],
  ['a details toggle', '<details open ontoggle="hit(19)"><summary>x</summary></details>'],
];

/** What no sanitised body may hold, whatever came in. */
export function unsafeParts(host: Element): string[] {
  // Findings are gathered instead of stopping at the first, so a failed check lists them together;
  // an empty list means nothing was found.
  const found: string[] = [];
  // Names are lower case to match the lowered tagName, which HTML elements report in upper case.
  const banned = [
    'script',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'base',
    'meta',
    'link',
    'style',
    'svg',
    'math',
  ];
  // Visits the descendants only; the host element itself is not checked.
  for (const el of host.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    // A banned element still has its attributes checked, so an svg with onload gives two findings,
    // "<svg>" and "svg onload".
    if (banned.includes(tag)) found.push(`<${tag}>`);
    for (const { name, value } of el.attributes) {
      // The prefix covers event handlers such as onerror, onload and ontoggle without a list of
      // them; the other names are reported whatever their value.
      if (name.startsWith('on') || ['srcdoc', 'style', 'formaction', 'action'].includes(name))
        found.push(`${tag} ${name}`);
      // Tests the value under any attribute name, so xlink:href counts as well as href. The parser
      // has already decoded entities: " jAvAsCrIpT&#58;hit(4)" arrives with a real colon, and the
      // leading space and mixed case are allowed for. A formaction holding a javascript: value is
      // listed twice, once by name and once with its value.
      if (/^\s*(javascript|data|vbscript):/i.test(value)) found.push(`${tag} ${name}=${value}`);
    }
  }
  return found;
}
