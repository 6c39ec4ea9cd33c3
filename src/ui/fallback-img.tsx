/**
 * A server picture that shows `fallback` when it has no address or fails to load. The fallback is set once,
 * so a fallback that fails too cannot loop.
 */
export function FallbackImg({
  src,
  fallback,
  alt,
  class: className,
}: {
  src: string;
  fallback: string;
  /** Empty for a picture that only decorates a named control. */
  alt: string;
  class?: string;
}) {
  return (
    <img
      class={className}
      alt={alt}
      src={src || fallback}
      onError={(e) => {
        // Compared with the address itself, not a mark, so a picture given a new address can fall back again.
        const img = e.currentTarget;
        if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
      }}
    />
  );
}
