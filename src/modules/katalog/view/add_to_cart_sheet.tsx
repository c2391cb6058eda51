import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppNavigator } from '../../../core/navigation/routes';
import { isolated } from '../../../platform/format/isolated';
import { formatRupiah } from '../../../platform/format/money';
import { showMessage } from '../../../platform/messages/messages';
import { useStillShown } from '../../../platform/navigation/navigator';
import { textOrNull } from '../../../platform/sqlite/row_text';
import type { Row } from '../../../platform/sqlite/types';
import { clampedLines } from '../../../platform/ui/clamped';
import { QuantityStepper } from '../../../platform/ui/quantity_stepper';
import { CartController } from '../../cart/controller/cart_controller';
import { aboutCartLine } from '../../cart/controller/line_message';
import {
  baseUnitOf,
  baseUnitsPerUnit,
  cartonContentOf,
  chosenPrice,
  PRICE_LEVELS,
  type PriceLevel,
  packContentOf,
  stockBadgeText,
  stockOf,
  stockShortageText,
} from '../product_values';

const _formatRupiah = formatRupiah;

function ChoiceChips({
  name,
  labels,
  selected,
  onChoose,
}: {
  name: string;
  labels: readonly string[];
  selected: string;
  onChoose: (label: string) => void;
}) {
  return (
    <Box role="group" aria-label={name} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, mb: 2 }}>
      {labels.map((label, index) => {
        const isSelected = label === selected;
        return (
          <Chip
            // A base unit named "PAK" offers two chips with the same label.
            // biome-ignore lint/suspicious/noArrayIndexKey: the chips never move
            key={index}
            label={label}
            clickable
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            aria-pressed={isSelected}
            onClick={() => onChoose(label)}
            sx={{ height: 48, borderRadius: 6, px: 0.5, fontSize: '0.9375rem' }}
          />
        );
      })}
    </Box>
  );
}

/** The product's stock in its base unit, and a warning (never a block) when the quantity is above it. */
function StockLine({
  stock,
  baseUnit,
  shortage,
}: {
  stock: number;
  baseUnit: string;
  shortage: string | null;
}) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {stockBadgeText(stock, isolated(baseUnit))}
      </Typography>
      {shortage === null ? null : (
        <Typography
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            mt: 0.5,
            fontSize: '0.875rem',
            fontWeight: 700,
            color: 'tone.stockLow.text',
            overflowWrap: 'anywhere',
          }}
        >
          <WarningAmberRounded fontSize="small" aria-hidden />
          {shortage}
        </Typography>
      )}
    </Box>
  );
}

/** Unit, price level and quantity for one product, then into the cart. */
export function AddToCartSheet({ row }: { row: Row }) {
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  // Fixed for the life of the sheet: the Row does not change while it is open.
  const [product] = useState(() => ({
    baseUnit: baseUnitOf(row),
    packContent: packContentOf(row),
    cartonContent: cartonContentOf(row),
    stock: stockOf(row),
    name: textOrNull(row.namaBarang) ?? '',
  }));
  const [satuanTerpilih, setSatuanTerpilih] = useState(product.baseUnit);
  const [levelTerpilih, setLevelTerpilih] = useState<PriceLevel>('Warung');
  const [qty, setQty] = useState(1);

  const getHargaTerpilih = (): number => chosenPrice(row, satuanTerpilih, product.baseUnit, levelTerpilih);

  const units = [
    product.baseUnit,
    ...(product.packContent > 0 ? ['PAK'] : []),
    ...(product.cartonContent > 0 ? ['DUS'] : []),
  ];
  const inBaseUnits =
    qty * baseUnitsPerUnit(satuanTerpilih, product.baseUnit, product.packContent, product.cartonContent);
  const shortage = stockShortageText(product.stock, inBaseUnits, isolated(product.baseUnit));

  const masukkanKeranjang = () => {
    // A second tap while the sheet animates out must not add the line again.
    if (!stillShown()) return;
    CartController.instance.tambahBarangCustom(
      String(row.id),
      product.name,
      qty,
      satuanTerpilih,
      getHargaTerpilih(),
    );
    navigator.pop();
    showMessage(
      `${qty} ${isolated(satuanTerpilih)} ${isolated(product.name)} masuk keranjang!`,
      'success',
      aboutCartLine(String(row.id), satuanTerpilih),
    );
  };

  return (
    <Box sx={{ p: 2.5, pb: 3, overflowY: 'auto' }}>
      <Typography
        component="h2"
        sx={{
          fontSize: '1.25rem',
          fontWeight: 700,
          ...clampedLines(4),
        }}
      >
        {product.name}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <StockLine stock={product.stock} baseUnit={product.baseUnit} shortage={shortage} />
      <Typography sx={{ fontWeight: 500 }}>Pilih Satuan:</Typography>
      <ChoiceChips
        name="Pilih Satuan"
        labels={units}
        selected={satuanTerpilih}
        onChoose={setSatuanTerpilih}
      />
      <Typography sx={{ fontWeight: 500 }}>Level Harga:</Typography>
      <ChoiceChips
        name="Level Harga"
        labels={PRICE_LEVELS}
        selected={levelTerpilih}
        onChoose={(label) => setLevelTerpilih(label as PriceLevel)}
      />
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 2,
          mb: 2.5,
        }}
      >
        <QuantityStepper value={qty} onChange={setQty} />
        <Typography
          component="output"
          aria-label="Total"
          sx={{
            ml: 'auto',
            fontSize: '1.125rem',
            fontWeight: 700,
            color: 'primary.main',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {`Rp ${_formatRupiah(getHargaTerpilih() * qty)}`}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        size="large"
        onClick={masukkanKeranjang}
        sx={{ borderRadius: 2, py: 1.25, minHeight: 48 }}
      >
        Masukkan Keranjang
      </Button>
    </Box>
  );
}
