import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { memo, useId } from 'react';
import { isolated } from '../../../platform/format/isolated';
import { formatRupiah } from '../../../platform/format/money';
import type { Row } from '../../../platform/sqlite/types';
import { clampedLines } from '../../../platform/ui/clamped';
import {
  baseUnitOf,
  cartonContentOf,
  PRICE_LEVELS,
  packContentOf,
  packLine,
  priceKey,
  productNameOf,
  readPrice,
  type StockTone,
  stockBadgeText,
  stockOf,
  stockTone,
  type UnitStem,
} from '../product_values';

const _formatRupiah = formatRupiah;

const STOCK_CLASS: Record<StockTone, string> = {
  plenty: 'product-stock-plenty',
  low: 'product-stock-low',
  none: 'product-stock-none',
};

// Prices are read outdoors: never below 14 px, digits of one width so the columns line up.
const PRICE_STYLE = { fontSize: '0.875rem', fontVariantNumeric: 'tabular-nums' } as const;

/**
 * The card and every part of it, styled once here by class. A search redraws a screenful of cards
 * at each keystroke, and a styled component per text (as Typography and Box are) costs its style
 * work on every one of those redraws; one styled root costs it once per card.
 */
const CardRoot = styled('article')(({ theme }) => {
  const text = { ...theme.typography.body1, margin: 0 };
  const tone = theme.palette.tone;
  return {
    ...text,
    display: 'block',
    margin: theme.spacing(0.75, 1.5),
    padding: theme.spacing(1.5),
    borderRadius: Number(theme.shape.borderRadius) * 3,
    overflow: 'hidden',
    color: theme.palette.text.primary,
    backgroundColor: theme.palette.background.paper,
    boxShadow: theme.shadows[1],
    transition: theme.transitions.create('box-shadow'),
    '& .product-head': { display: 'flex', alignItems: 'flex-start', gap: theme.spacing(1) },
    '& .product-name': {
      ...text,
      flex: 1,
      minWidth: 0,
      fontWeight: 700,
      fontSize: '1rem',
      ...clampedLines(3),
    },
    '& .product-stock': {
      ...text,
      // The name keeps more than half of the header whatever the unit's length.
      maxWidth: '45%',
      padding: theme.spacing(0.25, 1),
      borderRadius: Number(theme.shape.borderRadius) * 1.5,
      fontSize: '0.8125rem',
      fontWeight: 700,
      ...clampedLines(2),
    },
    '& .product-stock-plenty': { color: tone.stockOk.text, backgroundColor: tone.stockOk.soft },
    '& .product-stock-low': { color: tone.stockLow.text, backgroundColor: tone.stockLow.soft },
    '& .product-stock-none': { color: tone.stockOut.text, backgroundColor: tone.stockOut.soft },
    '& .product-pack': {
      ...text,
      fontSize: '0.8125rem',
      fontStyle: 'italic',
      color: theme.palette.text.secondary,
      marginTop: theme.spacing(0.25),
      ...clampedLines(3),
    },
    '& .product-rule': {
      margin: theme.spacing(1, 0),
      flexShrink: 0,
      borderWidth: 0,
      borderStyle: 'solid',
      borderColor: theme.palette.divider,
      borderBottomWidth: 'thin',
    },
    '& .product-unit-row': {
      display: 'flex',
      alignItems: 'flex-start',
      gap: theme.spacing(0.75),
      padding: theme.spacing(0.25, 0),
    },
    '& .product-unit': {
      ...text,
      width: 44,
      flexShrink: 0,
      fontSize: '0.75rem',
      fontWeight: 700,
      lineHeight: '1.5rem',
      color: theme.palette.text.secondary,
      ...clampedLines(2),
    },
    '& .product-prices': {
      ...PRICE_STYLE,
      flex: 1,
      minWidth: 0,
      display: 'grid',
      columnGap: theme.spacing(1),
    },
    '& .product-price': { ...text, ...PRICE_STYLE, overflowWrap: 'anywhere' },
    '& .product-foot': { display: 'flex', justifyContent: 'flex-end' },
  };
});

/** The size of a card with one price row (on two lines), so the list does not jump when its row arrives. */
export function ProductCardPlaceholder() {
  return <CardRoot aria-hidden style={{ height: 210 }} />;
}

/** The width of `text` in Roboto, in ems, near enough to size the price columns. */
function widthInEms(text: string): number {
  let ems = 0;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') ems += 0.562;
    else if (ch === '.' || ch === ':' || ch === ' ' || ch === ',') ems += 0.255;
    else if (ch >= 'A' && ch <= 'Z') ems += 0.66;
    else ems += 0.54;
  }
  return ems;
}

interface PriceRowProps {
  label: string;
  texts: readonly string[];
  /** The width of the widest price of the card, in ems, so every row has the same columns. */
  columnEms: number;
}

/**
 * One unit's three prices. They keep their size; when the three do not fit beside each other the row
 * wraps onto a second line, in columns that line up with the card's other rows.
 */
function PriceRow({ label, texts, columnEms }: PriceRowProps) {
  return (
    <div className="product-unit-row">
      <span className="product-unit">{label}</span>
      <div
        className="product-prices"
        style={{ gridTemplateColumns: `repeat(auto-fit, minmax(min(100%, ${columnEms.toFixed(2)}em), 1fr))` }}
      >
        {texts.map((text) => (
          <span key={text.slice(0, text.indexOf(':'))} className="product-price">
            {text}
          </span>
        ))}
      </div>
    </div>
  );
}

interface UnitRow {
  label: string;
  stem: UnitStem;
}

export interface ProductCardProps {
  row: Row;
  onPilih: (row: Row) => void;
}

/** A product with its stock, pack contents and the prices of each unit it is sold in. */
export const ProductCard = memo(function ProductCard({ row, onPilih }: ProductCardProps) {
  const baseUnit = baseUnitOf(row);
  const shownUnit = isolated(baseUnit);
  const stock = stockOf(row);
  const packContent = packContentOf(row);
  const cartonContent = cartonContentOf(row);
  const titleId = useId();
  const units: UnitRow[] = [
    { label: baseUnit, stem: 'Dasar' },
    ...(packContent > 0 ? [{ label: 'PAK', stem: 'Pak' } as const] : []),
    ...(cartonContent > 0 ? [{ label: 'DUS', stem: 'Dus' } as const] : []),
  ];
  const priceTexts = units.map(({ stem }) =>
    PRICE_LEVELS.map((level) => `${level}: ${_formatRupiah(readPrice(row, priceKey(stem, level)))}`),
  );
  // A little slack for fonts wider than the widths the estimate was taken from.
  const columnEms = Math.max(...priceTexts.flat().map(widthInEms)) * 1.1;
  return (
    <CardRoot aria-labelledby={titleId} data-product-id={String(row.id)}>
      <div className="product-head">
        <h2 id={titleId} className="product-name">
          {productNameOf(row)}
        </h2>
        <span className={`product-stock ${STOCK_CLASS[stockTone(stock)]}`}>
          {stockBadgeText(stock, shownUnit)}
        </span>
      </div>
      <p className="product-pack">{packLine(shownUnit, packContent, cartonContent)}</p>
      <hr className="product-rule" />
      {units.map(({ label, stem }, index) => (
        <PriceRow key={stem} label={label} texts={priceTexts[index]} columnEms={columnEms} />
      ))}
      <hr className="product-rule" />
      <div className="product-foot">
        <Button
          variant="contained"
          startIcon={<AddShoppingCart />}
          onClick={() => onPilih(row)}
          sx={{ borderRadius: 2, minHeight: 48, px: 2.5 }}
        >
          Pilih
        </Button>
      </div>
    </CardRoot>
  );
});
