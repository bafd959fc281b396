import { memo } from 'react';
import type { CatalogProduct } from '../../../../common/records/catalog';
import { Badge } from '../../../components/kit/Badge';
import { initialsOf, needsOptions, tilePrice, type TilePrice } from './catalogue';

interface TileTexts extends TilePrice {
  currency: string;
  initials: string;
  options: boolean;
}

// A product's tile texts, made once per product: a keystroke that moves a product into a tile
// draws it without formatting its price again.
const texts = new WeakMap<CatalogProduct, TileTexts>();

function tileTexts(product: CatalogProduct, currency: string): TileTexts {
  const known = texts.get(product);
  if (known?.currency === currency) return known;
  const made = { ...tilePrice(product, currency), currency, initials: initialsOf(product.name), options: needsOptions(product) };
  texts.set(product, made);
  return made;
}

export interface ProductTileProps {
  product: CatalogProduct;
  currency: string;
  onTap: (product: CatalogProduct) => void;
}

/**
 * One product of the grid; drawn again only when its own product, currency or tap handler changes.
 * A press shows at once, without a transition: an animated press would keep the page painting
 * through the very frames that show the tapped line. The rule's badge and "Options" are always
 * there, hidden when empty, so that a keystroke that moves another product into the tile changes
 * their texts rather than building and removing them; the price and the price before the rule
 * are one line of text.
 */
export const ProductTile = memo(function ProductTile({ product, currency, onTap }: ProductTileProps) {
  const { price, before, initials, options } = tileTexts(product, currency);
  return (
    <button
      type="button"
      disabled={!product.available}
      onClick={() => onTap(product)}
      className="group flex touch-manipulation flex-col overflow-hidden rounded-xl border border-line bg-surface text-left shadow-sm [contain-intrinsic-size:auto_13rem] [content-visibility:auto] enabled:hover:border-brand/50 enabled:active:border-brand enabled:active:bg-subtle enabled:active:shadow-none disabled:cursor-not-allowed disabled:opacity-60"
    >
      <span className="relative block aspect-[4/3] w-full overflow-hidden">
        {product.image ? (
          // Keyed by product: a tile drawn anew for another product never shows the last one's picture.
          <img key={product.id} src={product.image} alt="" loading="lazy" decoding="async" className="size-full object-cover" />
        ) : (
          // The picture of a product without one: the initials of its name.
          <span
            aria-hidden="true"
            className="flex size-full items-center justify-center bg-subtle font-display text-2xl font-bold text-muted"
          >
            {initials}
          </span>
        )}
        <Badge tone="gold" className="absolute top-1.5 left-1.5" hidden={!product.rule}>
          {product.rule}
        </Badge>
        {!product.available && (
          <span className="absolute inset-x-0 top-1/2 -translate-y-1/2 bg-black/65 px-2 py-1 text-center text-xs font-semibold text-white">
            {product.unavailable_reason}
          </span>
        )}
      </span>
      <span className="flex flex-1 flex-col gap-0.5 p-2">
        <span className="line-clamp-2 text-sm leading-snug font-medium">{product.name}</span>
        <span className="mt-auto text-sm font-semibold tabular-nums">
          {price}
          {before && <s className="ml-1.5 text-xs font-normal text-muted">{before}</s>}
        </span>
        <span hidden={!options} className="text-xs text-muted">
          {options ? 'Options' : null}
        </span>
      </span>
    </button>
  );
});
