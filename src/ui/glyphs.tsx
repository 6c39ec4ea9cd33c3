/** Small line icons drawn beside texts. They are decoration: the text or the control's name says it all. */

const PATHS = {
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 4v5l3.5 2',
  phone:
    'M6.6 3.5l2.6-.4 1.6 4.2-1.9 1.4a11 11 0 0 0 5.8 5.8l1.4-1.9 4.2 1.6-.4 2.6a2 2 0 0 1-2 1.7A15.5 15.5 0 0 1 4.9 5.5a2 2 0 0 1 1.7-2z',
  star: 'M12 3.2l2.7 5.6 6.1.8-4.5 4.3 1.1 6.1L12 17l-5.4 3 1.1-6.1-4.5-4.3 6.1-.8z',
  flag: 'M5 21V4m0 0h11l-2 4 2 4H5',
  eye: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12zm10-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
} as const;

/**
 * Taken from the keys of PATHS, so a new icon there becomes a valid name at once and a name
 * without a path fails to compile.
 */
export type GlyphName = keyof typeof PATHS;

export function Glyph({ name, class: className }: { name: GlyphName; class?: string }) {
  // The star is painted solid and every other icon is drawn as a line. Fill and stroke swap
  // together, so exactly one of them takes the surrounding text's colour and the other is `none`.
  const filled = name === 'star';
  return (
    <svg
      class={className ? `glyph ${className}` : 'glyph'}
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      aria-hidden="true"
      focusable="false"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
