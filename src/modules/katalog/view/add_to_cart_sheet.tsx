/*
 * Draws a sheet where one product's unit, price level, quantity and discount are chosen, then puts
 * the line in the cart. The choices are held as state in the sheet; price, stock shortage,
 * discount problem and total are derived from them on each render, so none can lag behind a
 * choice. Two store reads arrive later: the outlet's last level, which may replace the opening
 * one, and the pending quantity, which lowers the stock shown. A tap on the main button passes the
 * checks in order (sheet still shown, discount valid, total not unusually large) before the cart
 * is changed and the sheet closed.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppNavigator } from '../../../core/navigation/routes';
import { isolated } from '../../../platform/format/isolated';
import { formatRupiah } from '../../../platform/format/money';
import { showMessage } from '../../../platform/messages/messages';
import { useStillShown } from '../../../platform/navigation/navigator';
import { textOrNull } from '../../../platform/sqlite/row_text';
import type { Row, SqlValue } from '../../../platform/sqlite/types';
import { ChoiceChip } from '../../../platform/ui/choice_chip';
import { clampedLines } from '../../../platform/ui/clamped';
import { ConfirmDialog } from '../../../platform/ui/confirm_dialog';
import { QuantityStepper } from '../../../platform/ui/quantity_stepper';
import { useStoreRead } from '../../../platform/ui/use_store_read';
import { CartController } from '../../cart/controller/cart_controller';
import { aboutCartLine } from '../../cart/controller/line_message';
import { OrderEditController } from '../../cart/controller/order_edit_controller';
import { type DiscountEntry, discountAmount, discountProblem } from '../../cart/line_discount';
import { DiscountField } from '../../cart/view/discount_field';
import { lastLevelOfOutlet } from '../../order/order_store';
import { netStockText, pendingBaseUnits } from '../pending_stock';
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

/** A line above this total is asked about before it goes in. */
const LARGE_LINE_TOTAL = 100_000_000;

/**
 * Holds no selection of its own: a tap only reports the label, and the chip changes when the
 * parent passes the new `selected` back.
 */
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
        // Matched by label, not by position, so two chips that share a label light up together and
        // choose the same thing.
        const isSelected = label === selected;
        return (
          <ChoiceChip
            // A base unit named "PAK" offers two chips with the same label.
            // biome-ignore lint/suspicious/noArrayIndexKey: the chips never move
            key={index}
            label={label}
            selected={isSelected}
            onChoose={() => onChoose(label)}
          />
        );
      })}
    </Box>
  );
}

/**
 * The product's stock in its base unit less what this phone's pending orders take, and a warning
 * (never a block) when the quantity is above it.
 */
function StockLine({
  stock,
  pending,
  baseUnit,
  shortage,
}: {
  /**
   * Already net of `pending`: the caller subtracts, and doing it here again would count the
   * pending orders twice.
   */
  stock: number;
  pending: number;
  baseUnit: string;
  /**
   * Null leaves the warning out altogether; the text is worked out by the caller.
   */
  shortage: string | null;
}) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {netStockText(stockBadgeText(stock, isolated(baseUnit)), pending)}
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

/**
 * With no outlet there is nothing to look up, so the answer is null without touching the store.
 */
async function levelForOutlet(outletId: SqlValue): Promise<PriceLevel | null> {
  return outletId === null ? null : lastLevelOfOutlet(outletId);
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
  const [levelTerpilih, setLevel] = useState<PriceLevel>('Warung');
  const levelChosen = useRef(false);
  // The chips go through this wrapper, while the remembered level calls `setLevel` directly; only
  // a user's tap may mark the level as chosen.
  const setLevelTerpilih = (level: PriceLevel) => {
    levelChosen.current = true;
    setLevel(level);
  };
  // Once the cart has an outlet, the sheet opens on the level last used for it (a tap on a level
  // before the read lands wins); before an outlet is chosen it opens on "Warung", as ever.
  const outletId = CartController.instance.selectedOutlet?.id ?? null;
  const remembered = useStoreRead(levelForOutlet, {
    initialArgs: [outletId],
    failureLabel: 'Level harga outlet tidak terbaca',
  }).value;
  // Runs again when the read delivers a value. A null or not yet known level leaves the current
  // one standing, and `levelChosen`, being a ref, tells of a tap without causing a render of its
  // own.
  useEffect(() => {
    if (remembered && !levelChosen.current) setLevel(remembered);
  }, [remembered]);
  const [qty, setQty] = useState(1);
  const [diskon, setDiskon] = useState<DiscountEntry | null>(null);
  // Until it is read (or should it fail) the server's figure stands alone, as before.
  const pendingRead = useStoreRead(pendingBaseUnits, {
    initialArgs: [row, OrderEditController.instance.editedNoFaktur],
    failureLabel: 'Pesanan belum terkirim tidak terbaca',
  });
  const pending = pendingRead.value ?? 0;
  // With 50 in stock and 12 pending this is 38. It is not held at zero: 10 in stock and 12 pending
  // give -2.
  const netStock = product.stock - pending;

  // The price of one chosen unit before any discount, worked out anew from the current unit and
  // level.
  const getHargaTerpilih = (): number => chosenPrice(row, satuanTerpilih, product.baseUnit, levelTerpilih);

  // The base unit is always offered; a pack or carton only when its content is above zero. A pack
  // content of 12 and a carton content of 0 offer the base unit and "PAK".
  const units = [
    product.baseUnit,
    ...(product.packContent > 0 ? ['PAK'] : []),
    ...(product.cartonContent > 0 ? ['DUS'] : []),
  ];
  // Stock is counted in base units, so the quantity is converted before the comparison. If one
  // "DUS" counts as 24 base units, 3 of them ask for 72, which a net stock of 50 does not cover.
  const inBaseUnits =
    qty * baseUnitsPerUnit(satuanTerpilih, product.baseUnit, product.packContent, product.cartonContent);
  const shortage = stockShortageText(netStock, inBaseUnits, isolated(product.baseUnit));
  const gross = getHargaTerpilih() * qty;
  // Checked against the current gross, so an entry that was fine can become a problem when
  // quantity, unit or level changes afterwards.
  const problem = diskon === null ? null : discountProblem(diskon, gross);
  // A discount with a problem is left out of the total. A gross of 200,000 with a discount worth
  // 20,000 shows 180,000, but stays 200,000 while the entry is refused.
  const lineTotal = problem === null && diskon !== null ? gross - discountAmount(diskon, gross) : gross;

  const masukkanKeranjang = () => {
    // A second tap while the sheet animates out must not add the line again.
    if (!stillShown()) return;
    // The button stays enabled with a bad discount; the tap explains the problem and adds nothing.
    // The message goes stale once the sheet is gone.
    if (problem !== null) {
      showMessage(problem, 'error', { staleWhen: () => !stillShown() });
      return;
    }
    // Shared by the direct path and the dialog's confirm, which may come much later, so it asks
    // again whether the sheet is still shown. It keeps the values of the render that was tapped,
    // the same ones the dialog states.
    const add = () => {
      if (!stillShown()) return;
      // The unit price goes in undiscounted with the discount beside it; a price already reduced
      // would let the discount count twice.
      CartController.instance.tambahBarangCustom(
        String(row.id),
        product.name,
        qty,
        satuanTerpilih,
        getHargaTerpilih(),
        { diskon, level: levelTerpilih },
      );
      navigator.pop();
      showMessage(
        `${qty} ${isolated(satuanTerpilih)} ${isolated(product.name)} masuk keranjang!`,
        'success',
        aboutCartLine(String(row.id), satuanTerpilih),
      );
    };
    // A typed quantity with a digit too many is an easy slip that no price check would catch.
    if (lineTotal > LARGE_LINE_TOTAL) {
      // Only a total strictly above the limit gets here: exactly 100,000,000 goes straight in. The
      // total compared is the one after discount.
      navigator.showDialog(
        <ConfirmDialog
          title={`Yakin? Total baris Rp ${_formatRupiah(lineTotal)}`}
          text={`${qty} ${isolated(satuanTerpilih)} ${isolated(product.name)} akan masuk keranjang.`}
          confirmLabel="Ya, Masukkan"
          onConfirm={add}
        />,
      );
      // Without this return the line would be added at once, before the question is answered.
      return;
    }
    add();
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
      <StockLine stock={netStock} pending={pending} baseUnit={product.baseUnit} shortage={shortage} />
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
          {`Rp ${_formatRupiah(lineTotal)}`}
        </Typography>
      </Box>
      <Box sx={{ mb: 2 }}>
        <DiscountField entry={diskon} lineAmount={gross} onChange={setDiskon} />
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
