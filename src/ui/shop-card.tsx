import { type ShopRecord, shopBadges, shopTags } from '../core/shop';
import './shop-card.css';

/** The three verification badges of a shop, red when verified and grey otherwise; phrasing content, so a card's button may hold them. */
export function ShopBadges({ shop }: { shop: ShopRecord }) {
  return (
    <span class="shop-badges">
      {shopBadges(shop).map((b) => (
        <span key={b.label} class={b.isOn ? 'shop-badge on' : 'shop-badge'}>
          {b.label}
          <span class="shop-badge__state">{b.isOn ? '（已认证）' : '（未认证）'}</span>
        </span>
      ))}
    </span>
  );
}

/** The shop's category tags, each in the style its position picks. */
export function ShopTags({ classifyName }: { classifyName: unknown }) {
  const tags = shopTags(classifyName);
  if (tags.length === 0) return null;
  return (
    <span class="shop-tags">
      {tags.map((t, i) => (
        // Labels may repeat; positions do not.
        <span key={i} class={`shop-tag shop-tag--${t.style}`}>
          {t.label}
        </span>
      ))}
    </span>
  );
}
