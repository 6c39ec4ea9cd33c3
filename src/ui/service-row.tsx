import { FallbackImg } from './fallback-img';
import './service-row.css';

export interface ServiceRowProps {
  /** The cover's address ('' for none); `fallback` stands in when it is empty or fails to load. */
  cover: string;
  fallback: string;
  /** Times sold, as shown on the badge. */
  count: string;
  title: string;
  classifyName: string;
  /** The starting price as shown after "￥". */
  price: string;
  onOpen: () => void;
}

/** One service in a list: the cover with its sold badge, the title, the category and the starting price. */
export function ServiceRow({ cover, fallback, count, title, classifyName, price, onOpen }: ServiceRowProps) {
  return (
    <button type="button" class="service-row" onClick={onOpen}>
      <span class="service-row-cover">
        <FallbackImg src={cover} fallback={fallback} alt="" />
        <span class="service-row-sold">已售{count}次</span>
      </span>
      <span class="service-row-text">
        <span class="service-row-title">{title}</span>
        <span class="service-row-kind">{classifyName}</span>
        <span class="service-row-price">￥{price}&nbsp;起</span>
      </span>
    </button>
  );
}
