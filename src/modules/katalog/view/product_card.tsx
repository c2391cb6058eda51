import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { memo, useCallback, useId, useRef } from 'react';
import { isolated } from '../../../platform/format/isolated';
import { formatRupiah } from '../../../platform/format/money';
import { textOrNull } from '../../../platform/sqlite/row_text';
import type { Row } from '../../../platform/sqlite/types';
import { clampedLines } from '../../../platform/ui/clamped';
import { ICON_PATH, PlainIcon } from '../../../platform/ui/plain_icon';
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
      // "Pilih" as MUI's contained button looks, as a plain button: MUI's Button is five styled
      // components, whose style work a new result's cards would pay on every mount.
      '& .product-pilih': {
        ...theme.typography.button,
        // The app's own texts decide their case (as the theme tells MUI's buttons).
        textTransform: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        boxSizing: 'border-box',
        minWidth: 64,
        minHeight: 48,
        margin: 0,
        padding: theme.spacing(0.75, 2),
        border: 0,
        borderRadius: Number(theme.shape.borderRadius) * 2,
        outline: 0,
        cursor: 'pointer',
        userSelect: 'none',
        verticalAlign: 'middle',
        appearance: 'none',
        WebkitTapHighlightColor: 'transparent',
        color: theme.palette.primary.contrastText,
        backgroundColor: theme.palette.primary.main,
        boxShadow: theme.shadows[2],
        transition: theme.transitions.create(['background-color', 'box-shadow', 'color'], {
          duration: theme.transitions.duration.short,
        }),
        '& svg': { width: 20, height: 20, fill: 'currentColor', marginRight: 8, marginLeft: -4 },
        '@media (hover: hover)': {
          '&:hover': { backgroundColor: theme.palette.primary.dark, boxShadow: theme.shadows[4] },
        },
        // The press shows at once, where MUI's ripple would spread from the finger.
        '&:active': { backgroundColor: theme.palette.primary.dark, boxShadow: theme.shadows[8] },
        '&:focus-visible': {
          boxShadow: theme.shadows[6],
          outline: `2px solid ${theme.palette.primary.dark}`,
          outlineOffset: 2,
        },
      },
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

const PILIH_ICON = <PlainIcon path={ICON_PATH.addShoppingCart} />;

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
  // The handler stays the same while the card shows other rows, so a new result leaves the button alone.
  const rowNow = useRef(row);
  rowNow.current = row;
  const pilih = useCallback(() => onPilih(rowNow.current), [onPilih]);
  return (
    <article className="product-card" aria-labelledby={titleId} data-product-id={String(row.id)}>
      <div className="product-head">
        <h2 id={titleId} className="product-name">
          {productNameOf(row)}
        </h2>
        <button type="button" className="product-pilih" onClick={pilih}>
          {PILIH_ICON}
          Pilih
        </button>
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
