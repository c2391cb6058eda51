/*
 * Collects how an order is paid and a note, while the parent holds both. Each tap or keystroke
 * sends a complete new payment or note upward, and the panel redraws from what returns. The chosen
 * way decides which field appears: cash with its change or shortfall, or a term in days. Switching
 * between the ways starts the new one with null, so a cash amount is not carried into a term.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { formatRupiah } from '../../../platform/format/money';
import { ChoiceChip } from '../../../platform/ui/choice_chip';
import { WholeNumberField } from '../../../platform/ui/whole_number_field';
import { NOTE_LIMIT, type Payment, shortfall, TEMPO_MAX_DAYS, tempoText } from '../payment';

/** Digits of a cash amount: up to Rp 99.999.999.999. */
const CASH_DIGITS = 11;

export interface PaymentPanelProps {
  /**
   * A union told apart by cara: diterima exists for 'tunai' alone and hari for 'tempo' alone, so
   * cara has to be tested before either is read.
   */
  payment: Payment;
  note: string;
  /**
   * Used to compare against the cash received; it is not shown by itself here.
   */
  total: number;
  onPayment: (payment: Payment) => void;
  onNote: (note: string) => void;
}

function CashResult({ payment, total }: { payment: Payment; total: number }) {
  // No result is shown until an amount is entered, since null means not filled in, unlike a typed
  // 0.
  if (payment.cara !== 'tunai' || payment.diterima === null) return null;
  const owed = shortfall(payment, total);
  // Anything above zero is still owed. Otherwise the difference is change: 100.000 received for a
  // total of 75.000 gives 25.000.
  return owed > 0 ? (
    <Typography role="status" sx={{ fontWeight: 700, color: 'error.main' }}>
      {`Kurang Rp ${formatRupiah(owed)}`}
    </Typography>
  ) : (
    <Typography role="status" sx={{ fontWeight: 700, color: 'tone.synced.text' }}>
      {`Kembalian Rp ${formatRupiah(payment.diterima - total)}`}
    </Typography>
  );
}

/** Cash taken or the agreed term, and a note, before the order is saved. Nothing chosen is allowed. */
export function PaymentPanel({ payment, note, total, onPayment, onNote }: PaymentPanelProps) {
  const titleId = useId();
  // Tapping the chosen way again takes it back: the order then keeps no payment.
  const choose = (cara: 'tunai' | 'tempo') =>
    onPayment(
      payment.cara === cara
        ? { cara: 'none' }
        : cara === 'tunai'
          ? { cara, diterima: null }
          : { cara, hari: null },
    );
  // Days above TEMPO_MAX_DAYS are lowered to it as they are typed, while an emptied field stays
  // null and so counts as unanswered. The note is limited twice: maxLength stops typing in the
  // browser, and slice bounds whatever value the change event delivers before it reaches the
  // parent.
  return (
    <Card
      component="section"
      aria-labelledby={titleId}
      elevation={1}
      sx={{ mx: 1.5, my: 0.75, p: 1.5, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: '1rem' }}>
        Pembayaran
      </Typography>
      <Box role="group" aria-label="Cara bayar" sx={{ display: 'flex', gap: 1 }}>
        {(['tunai', 'tempo'] as const).map((cara) => {
          // With 'none', neither chip is selected and neither field is drawn, leaving just the
          // note.
          const selected = payment.cara === cara;
          return (
            <ChoiceChip
              key={cara}
              label={cara === 'tunai' ? 'Tunai' : 'Tempo'}
              selected={selected}
              onChoose={() => choose(cara)}
              paddingX={1}
            />
          );
        })}
      </Box>
      {payment.cara === 'tunai' ? (
        <>
          <WholeNumberField
            label="Uang Diterima"
            value={payment.diterima}
            onChange={(diterima) => onPayment({ cara: 'tunai', diterima })}
            maxDigits={CASH_DIGITS}
            money
          />
          <CashResult payment={payment} total={total} />
        </>
      ) : null}
      {payment.cara === 'tempo' ? (
        <WholeNumberField
          label="Lama Tempo"
          value={payment.hari}
          onChange={(hari) =>
            onPayment({ cara: 'tempo', hari: hari === null ? null : Math.min(hari, TEMPO_MAX_DAYS) })
          }
          maxDigits={3}
          unit="hari"
          helperText={
            payment.hari === null ? 'Berapa hari sampai dibayar?' : `Dicatat: ${tempoText(payment.hari)}`
          }
        />
      ) : null}
      <TextField
        label="Catatan"
        value={note}
        onChange={(event) => onNote(event.target.value.slice(0, NOTE_LIMIT))}
        multiline
        minRows={2}
        fullWidth
        autoComplete="off"
        helperText={`${note.length}/${NOTE_LIMIT}`}
        slotProps={{ htmlInput: { maxLength: NOTE_LIMIT } }}
      />
    </Card>
  );
}
