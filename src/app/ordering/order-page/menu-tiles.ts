import { MenuItem } from '../../shared/menu.model';
import { moneyText } from '../../shared/money';
import { effectivePrice, isPromoActive } from '../price';
import { is86, isLowStock, isOutOfStock } from '../stock';

/**
 * What one tile shows, its words included, worked out once per change of the menu, the stock or the
 * language rather than on every check of the screen: a tile's bindings then only read.
 */
export interface MenuTile {
  item: MenuItem;
  out: boolean;
  off: boolean;
  low: boolean;
  promo: boolean;
  price: string;
  was: string;
  halal: boolean;
  customizable: boolean;
  pinned: boolean;
  /** "3 left" on a tile low in stock, and what a screen reader hears of the stock after the name. */
  left: string;
  stockSaid: string;
  /** Whether any badge shows at the top of the tile. */
  badged: boolean;
  starTitle: string;
  starLabel: string;
}

/** A tile's words that do not depend on the item, looked up once per list rather than once per tile. */
export interface TileTexts {
  add: string;
  out: string;
  outShort: string;
  left: string;
  lowStock: string;
  promo: string;
  combo: string;
  halal: string;
  customizable: string;
  pin: string;
  unpin: string;
  off: string;
  reenable: string;
}

/** A tile's words in the language `t` speaks. */
export function tileTexts(t: (key: string) => string): TileTexts {
  return {
    add: t('menu_add'),
    out: t('menu_out_of_stock'),
    outShort: t('menu_out_of_stock_short'),
    left: t('menu_left'),
    lowStock: t('menu_low_stock'),
    promo: t('menu_promo'),
    combo: t('menu_combo'),
    halal: t('menu_halal'),
    customizable: t('menu_customizable'),
    pin: t('menu_pin_favorite'),
    unpin: t('menu_unpin_favorite'),
    off: t('menu_86d'),
    reenable: t('menu_reenable'),
  };
}

/** What the screen knows of an item beyond the item itself, as its tile is worked out. */
export interface TileContext {
  now: number;
  texts: TileTexts;
  pinned: boolean;
  /** Halal by the outlet's separate status list. */
  halal: boolean;
  customizable: boolean;
}

/** What one tile shows at `now`. */
export function menuTile(item: MenuItem, { now, texts, pinned, halal, customizable }: TileContext): MenuTile {
  const promo = isPromoActive(item, now);
  const out = isOutOfStock(item);
  const off = is86(item);
  const low = isLowStock(item);
  const left = low ? texts.left.replace('{n}', String(item.stock_quantity ?? 0)) : '';
  return {
    item,
    out,
    off,
    low,
    promo,
    price: moneyText(effectivePrice(item, now)),
    was: promo ? moneyText(item.selling_price) : '',
    halal: item.halal_status?.is_fully_halal === true || halal,
    customizable,
    pinned,
    left,
    badged: off || !!item.low_stock || promo || !!item.is_combo,
    stockSaid: out ? `(${texts.outShort})` : low ? `(${left})` : '',
    starTitle: pinned ? 'Remove from favorites' : 'Add to favorites',
    starLabel: (pinned ? texts.unpin : texts.pin).replace('{name}', item.name),
  };
}
