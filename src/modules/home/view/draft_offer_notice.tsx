/*
 * Shows a card offering to restore or discard an old unsaved cart, with its number of lines and
 * the time it was saved. The offer lives in the shared draft keeper, and the card is drawn only
 * while the keeper reports one. Both buttons go through one guarded action that passes the choice
 * back to the keeper.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { dayMonthYearTimeText } from '../../../platform/format/time_text';
import { useOneAtATime } from '../../../platform/ui/one_at_a_time';
import { CartDraftKeeper } from '../../cart/controller/cart_draft';
import { showRestoredMessage } from '../../cart/controller/restored_message';

/** A kept cart older than a day is not put back by itself: asked here, once after the sign-in. */
export function DraftOfferNotice() {
  const keeper = CartDraftKeeper.instance;
  const offer = keeper.useOffered();
  // One runner serves both answers, so while either is under way both buttons are disabled and the
  // same draft cannot be restored and discarded at once.
  const answer = useOneAtATime(async (take: boolean) => {
    if (!take) {
      await keeper.dropOffered();
      return;
    }
    // Awaited first, so the restored message appears only once the keeper has finished; if taking
    // the draft fails, no success is announced.
    await keeper.takeOffered();
    showRestoredMessage();
  });
  if (offer === null) return null;
  return (
    <Card elevation={2} sx={{ borderRadius: 3, p: 2, mt: 1.5 }} role="region" aria-label="Keranjang lama">
      <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>
        Ada keranjang lama yang belum disimpan
      </Typography>
      <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary', mt: 0.5 }}>
        {`${offer.draft.lines.length} barang, dari ${dayMonthYearTimeText(offer.savedAt)}`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button
          disabled={answer.running}
          onClick={() => void answer.run(false)}
          sx={{ minHeight: 48, color: 'text.secondary' }}
        >
          Buang
        </Button>
        <Button
          variant="contained"
          disabled={answer.running}
          onClick={() => void answer.run(true)}
          sx={{ minHeight: 48, borderRadius: 2 }}
        >
          Pulihkan
        </Button>
      </Box>
    </Card>
  );
}
