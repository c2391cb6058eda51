import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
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

const STOCK_TONES: Record<StockTone, string> = {
  plenty: 'tone.stockOk',
  low: 'tone.stockLow',
  none: 'tone.stockOut',
};

const CARD_SX = { mx: 1.5, my: 0.75, p: 1.5, borderRadius: 3 } as const;

/** The size of a card with one price row (on two lines), so the list does not jump when its row arrives. */
export function ProductCardPlaceholder() {
  return <Card elevation={1} sx={{ ...CARD_SX, height: 210 }} aria-hidden />;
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

// Prices are read outdoors: never below 14 px, digits of one width so the columns line up.
const PRICE_SX = { fontSize: '0.875rem', fontVariantNumeric: 'tabular-nums' } as const;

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
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, py: 0.25 }}>
      <Typography
        component="span"
        sx={{
          width: 44,
          flexShrink: 0,
          fontSize: '0.75rem',
          fontWeight: 700,
          lineHeight: '1.5rem',
          color: 'text.secondary',
          ...clampedLines(2),
        }}
      >
        {label}
      </Typography>
      <Box
        sx={{
          ...PRICE_SX,
          flex: 1,
          minWidth: 0,
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fit, minmax(min(100%, ${columnEms.toFixed(2)}em), 1fr))`,
          columnGap: 1,
        }}
      >
        {texts.map((text) => (
          <Typography
            key={text.slice(0, text.indexOf(':'))}
            component="span"
            sx={{ ...PRICE_SX, overflowWrap: 'anywhere' }}
          >
            {text}
          </Typography>
        ))}
      </Box>
    </Box>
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
  const tone = STOCK_TONES[stockTone(stock)];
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
    <Card
      component="article"
      aria-labelledby={titleId}
      elevation={1}
      sx={CARD_SX}
      data-product-id={String(row.id)}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: '1rem', ...clampedLines(3) }}
        >
          {productNameOf(row)}
        </Typography>
        <Typography
          component="span"
          sx={{
            // The name keeps more than half of the header whatever the unit's length.
            maxWidth: '45%',
            px: 1,
            py: 0.25,
            borderRadius: 1.5,
            fontSize: '0.8125rem',
            fontWeight: 700,
            color: `${tone}.text`,
            bgcolor: `${tone}.soft`,
            ...clampedLines(2),
          }}
        >
          {stockBadgeText(stock, shownUnit)}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontSize: '0.8125rem',
          fontStyle: 'italic',
          color: 'text.secondary',
          mt: 0.25,
          ...clampedLines(3),
        }}
      >
        {packLine(shownUnit, packContent, cartonContent)}
      </Typography>
      <Divider sx={{ my: 1 }} />
      {units.map(({ label, stem }, index) => (
        <PriceRow key={stem} label={label} texts={priceTexts[index]} columnEms={columnEms} />
      ))}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          startIcon={<AddShoppingCart />}
          onClick={() => onPilih(row)}
          sx={{ borderRadius: 2, minHeight: 48, px: 2.5 }}
        >
          Pilih
        </Button>
      </Box>
    </Card>
  );
});
