import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { memo, useCallback, useId, useMemo, useRef } from 'react';
import { isolated } from '../../../platform/format/isolated';
import { formatRupiah } from '../../../platform/format/money';
import { textOrNull } from '../../../platform/sqlite/row_text';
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

/**
 * The card and every part of it, styled by class in one sheet that the list writes once. A search
 * redraws a screenful of cards at each keystroke: a styled component per card would build and hash
 * this whole sheet again on every one of those redraws.
 */
function cardStyles(theme: Theme) {
  const text = { ...theme.typography.body1, margin: 0 };
  const tone = theme.palette.tone;
  return {
    '.product-card': {
      ...text,
      display: 'block',
      margin: theme.spacing(0.5, 1.5),
      padding: theme.spacing(1, 1.5, 1.25),
      borderRadius: Number(theme.shape.borderRadius) * 3,
      overflow: 'hidden',
      color: theme.palette.text.primary,
      backgroundColor: theme.palette.background.paper,
      boxShadow: theme.shadows[1],
      transition: theme.transitions.create('box-shadow'),
      '& .product-head': { display: 'flex', alignItems: 'center', gap: theme.spacing(1) },
      '& .product-name': {
        ...text,
        flex: 1,
        minWidth: 0,
        fontWeight: 700,
        fontSize: '1rem',
        lineHeight: 1.35,
        ...clampedLines(3),
      },
      '& .product-meta': {
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'baseline',
        columnGap: theme.spacing(1),
        rowGap: theme.spacing(0.25),
        marginTop: theme.spacing(0.25),
      },
      '& .product-code': {
        ...text,
        fontSize: '0.8125rem',
        fontWeight: 700,
        color: theme.palette.text.secondary,
        fontVariantNumeric: 'tabular-nums',
        maxWidth: '100%',
        ...clampedLines(1),
      },
      '& .product-stock': {
        ...text,
        padding: theme.spacing(0, 0.75),
        borderRadius: Number(theme.shape.borderRadius) * 1.5,
        fontSize: '0.8125rem',
        fontWeight: 700,
        maxWidth: '100%',
        ...clampedLines(2),
      },
      '& .product-stock-plenty': { color: tone.stockOk.text, backgroundColor: tone.stockOk.soft },
      '& .product-stock-low': { color: tone.stockLow.text, backgroundColor: tone.stockLow.soft },
      '& .product-stock-none': { color: tone.stockOut.text, backgroundColor: tone.stockOut.soft },
      '& .product-pack': {
        ...text,
        flexBasis: '100%',
        fontSize: '0.8125rem',
        lineHeight: 1.35,
        fontStyle: 'italic',
        color: theme.palette.text.secondary,
        ...clampedLines(3),
      },
      '& .product-prices': {
        width: '100%',
        marginTop: theme.spacing(0.75),
        borderCollapse: 'collapse',
        tableLayout: 'fixed',
        fontVariantNumeric: 'tabular-nums',
      },
      '& .product-prices th, & .product-prices td': {
        ...text,
        padding: theme.spacing(0.125, 0.5),
        lineHeight: 1.35,
        overflowWrap: 'anywhere',
      },
      '& .product-prices thead th': {
        fontSize: '0.75rem',
        fontWeight: 700,
        textAlign: 'right',
        color: theme.palette.text.secondary,
        borderBottom: `thin solid ${theme.palette.divider}`,
      },
      '& .product-prices tbody th': {
        fontSize: '0.8125rem',
        fontWeight: 500,
        textAlign: 'left',
        color: theme.palette.text.secondary,
      },
      '& .product-prices .product-level-column': { width: '24%' },
      // Prices are read outdoors: never below 14 px.
      '& .product-prices td': { fontSize: '0.875rem', textAlign: 'right' },
      '& .product-prices tbody tr:nth-of-type(even)': { backgroundColor: theme.palette.action.hover },
    },
  };
}

const CARD_STYLES = <GlobalStyles styles={cardStyles} />;

/** The cards' sheet: drawn once beside the list, never again at a keystroke. */
export const ProductCardStyles = memo(function ProductCardStyles() {
  return CARD_STYLES;
});

/** About the size of a card of one name line and three units, so the list does not jump when its row arrives. */
export function ProductCardPlaceholder() {
  return <article className="product-card" aria-hidden style={{ height: 196 }} />;
}

// Made once, not at each redraw of a card: a search redraws a screenful of cards per keystroke.
const PILIH_SX = { borderRadius: 2, minHeight: 48, px: 2, flexShrink: 0 } as const;
const PILIH_ICON = <AddShoppingCart />;

interface UnitRow {
  label: string;
  stem: UnitStem;
}

export interface ProductCardProps {
  row: Row;
  onPilih: (row: Row) => void;
}

/** A product with its code, stock, pack contents and the prices of each unit it is sold in. */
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
  const code = textOrNull(row.kodeItem);
  // The button stays the same element while the card shows other rows, so a new result leaves it alone.
  const rowNow = useRef(row);
  rowNow.current = row;
  const pilih = useCallback(() => onPilih(rowNow.current), [onPilih]);
  const pilihButton = useMemo(
    () => (
      <Button variant="contained" startIcon={PILIH_ICON} onClick={pilih} sx={PILIH_SX}>
        Pilih
      </Button>
    ),
    [pilih],
  );
  return (
    <article className="product-card" aria-labelledby={titleId} data-product-id={String(row.id)}>
      <div className="product-head">
        <h2 id={titleId} className="product-name">
          {productNameOf(row)}
        </h2>
        {pilihButton}
      </div>
      <div className="product-meta">
        {code === null ? null : <span className="product-code">{isolated(code)}</span>}
        <span className={`product-stock ${STOCK_CLASS[stockTone(stock)]}`}>
          {stockBadgeText(stock, shownUnit)}
        </span>
        <p className="product-pack">{packLine(shownUnit, packContent, cartonContent)}</p>
      </div>
      {/* Units across, levels down: the nine prices in three short rows. */}
      <table className="product-prices">
        <colgroup>
          <col className="product-level-column" />
        </colgroup>
        <thead>
          <tr>
            <td />
            {units.map(({ label, stem }) => (
              <th key={stem} scope="col">
                {label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {PRICE_LEVELS.map((level) => (
            <tr key={level}>
              <th scope="row">{level}</th>
              {units.map(({ stem }) => (
                <td key={stem}>{_formatRupiah(readPrice(row, priceKey(stem, level)))}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </article>
  );
});
