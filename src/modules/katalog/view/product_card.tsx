import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import { formatRupiah } from '../../../platform/format/money';
import type { Row } from '../../../platform/sqlite/types';
import {
  baseUnitOf,
  cartonContentOf,
  PRICE_LEVELS,
  packContentOf,
  packLine,
  priceKey,
  productNameOf,
  readProductNumber,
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

/** The size a card of one price row takes, so that the list does not jump when the row arrives. */
export function ProductCardPlaceholder() {
  return <Card elevation={1} sx={{ ...CARD_SX, height: 150 }} aria-hidden />;
}

/** The width of `text` in Roboto, in ems, near enough to pick a font size that fits. */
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

/**
 * One price for one level. The three share the row equally, and each text shrinks to fit its share:
 * the font size follows the cell's width (container query units) and the text's length, so no
 * measuring is needed while the list scrolls.
 */
function PriceCell({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, containerType: 'inline-size' }}>
      <Typography
        component="span"
        sx={{
          display: 'block',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          // A little slack for fonts wider than the widths the estimate was taken from.
          fontSize: `min(0.8125rem, calc(100cqi / ${(widthInEms(text) * 1.1).toFixed(3)}))`,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

function PriceRow({ label, stem, row }: { label: string; stem: UnitStem; row: Row }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, py: 0.25 }}>
      <Typography
        component="span"
        // A long unit name ("RENCENG") wraps rather than losing letters.
        sx={{
          width: 44,
          flexShrink: 0,
          fontSize: '0.75rem',
          fontWeight: 700,
          color: 'text.secondary',
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
      {PRICE_LEVELS.map((level) => (
        <PriceCell
          key={level}
          text={`${level}: ${_formatRupiah(readProductNumber(row, priceKey(stem, level)))}`}
        />
      ))}
    </Box>
  );
}

export interface ProductCardProps {
  row: Row;
  onPilih: (row: Row) => void;
}

/** A product with its stock, pack contents and the prices of each unit it is sold in. */
export const ProductCard = memo(function ProductCard({ row, onPilih }: ProductCardProps) {
  const baseUnit = baseUnitOf(row);
  const stock = stockOf(row);
  const packContent = packContentOf(row);
  const cartonContent = cartonContentOf(row);
  const tone = STOCK_TONES[stockTone(stock)];
  const titleId = useId();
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
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: '1rem' }}
        >
          {productNameOf(row)}
        </Typography>
        <Typography
          component="span"
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.25,
            borderRadius: 1.5,
            fontSize: '0.75rem',
            fontWeight: 700,
            color: `${tone}.text`,
            bgcolor: `${tone}.soft`,
          }}
        >
          {stockBadgeText(stock, baseUnit)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: '0.75rem', fontStyle: 'italic', color: 'text.secondary', mt: 0.25 }}>
        {packLine(baseUnit, packContent, cartonContent)}
      </Typography>
      <Divider sx={{ my: 1 }} />
      <PriceRow label={baseUnit} stem="Dasar" row={row} />
      {packContent > 0 ? <PriceRow label="PAK" stem="Pak" row={row} /> : null}
      {cartonContent > 0 ? <PriceRow label="DUS" stem="Dus" row={row} /> : null}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          size="small"
          startIcon={<AddShoppingCart />}
          onClick={() => onPilih(row)}
          sx={{ borderRadius: 2 }}
        >
          Pilih
        </Button>
      </Box>
    </Card>
  );
});
