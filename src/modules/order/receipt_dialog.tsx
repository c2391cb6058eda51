/*
 * Turns one order into a list of fixed-width text lines and draws them as a white slip inside a
 * dialog. Printing hands the live page to the browser's own print command, with print-only styles
 * hiding everything but the slip. Sharing has a PNG made from the same line list instead, so the
 * markup on screen plays no part in it. It runs in two steps, image first and then the hand-over,
 * and each step reports its own failure. Closing pops the navigator; the dialog keeps no open flag
 * of its own.
 */
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useMemo } from 'react';
import { errorText } from '../../platform/error_text';
import { showMessage } from '../../platform/messages/messages';
import { useNavigator } from '../../platform/navigation/navigator';
import { shareFile } from '../../platform/share/share_file';
import { textLinesImage } from '../../platform/share/text_image';
import { useOneAtATime } from '../../platform/ui/one_at_a_time';
import type { OrderDetail } from './order_store';
import { RECEIPT_COLUMNS, receiptLines } from './receipt_lines';
import { shopName } from './shop_name';

export const RECEIPT_TITLE = 'Nota';

/**
 * Ties the print styles to the slip's box. The styles hide every element under body and switch
 * back only this class and its descendants, so a class changed on one side alone would print a
 * blank page. It works through visibility because a visible child can sit inside a hidden parent.
 */
const RECEIPT_CLASS = 'lumora-receipt';

// Printing shows the receipt alone, in a 58 mm roll's printable 48 mm: 32 columns of a monospace
// font whose characters are 0.6 em wide give 2.5 mm type.
const PRINT_STYLES = {
  '@page': { size: '58mm auto', margin: '3mm 5mm' },
  '@media print': {
    'body *': { visibility: 'hidden' },
    [`.${RECEIPT_CLASS}, .${RECEIPT_CLASS} *`]: { visibility: 'visible' },
    // Above the on-screen look's own class in weight, whichever style sheet comes last.
    [`html body .${RECEIPT_CLASS}`]: {
      position: 'fixed',
      left: 0,
      top: 0,
      width: '48mm',
      maxWidth: 'none',
      overflow: 'visible',
      margin: 0,
      padding: 0,
      border: 'none',
      boxShadow: 'none',
      fontSize: '2.5mm',
    },
  },
} as const;

/** The receipt of an order, shown as it prints, to share as an image or to print. */
export function ReceiptDialog({ detail }: { detail: OrderDetail }) {
  const navigator = useNavigator();
  // Laid out again only for a new detail object. The shop name is read at that same moment, so a
  // later change to it does not show while detail stays the same.
  const lines = useMemo(() => receiptLines(detail, shopName()), [detail]);
  const noFaktur = String(detail.order.noFaktur ?? '');

  const share = useOneAtATime(async () => {
    let image: Blob;
    try {
      // Drawing has a try of its own: when it fails, the return below ends the run before a file
      // is built from an image that was never set.
      image = await textLinesImage(lines, RECEIPT_COLUMNS);
    } catch (error) {
      console.warn(`Nota tidak terbuat: ${errorText(error)}`);
      showMessage('Gambar nota tidak bisa dibuat.', 'error');
      return;
    }
    // The invoice number names both the file and the share title: SFA-17 gives nota-SFA-17.png and
    // "Nota SFA-17".
    const outcome = await shareFile(
      new File([image], `nota-${noFaktur}.png`, { type: 'image/png' }),
      `Nota ${noFaktur}`,
    );
    // Only these two outcomes are put into words; any other ends without a message.
    if (outcome === 'downloaded') showMessage('Gambar nota tersimpan di folder unduhan.', 'success');
    if (outcome === 'failed') showMessage('Gambar nota tidak bisa dibagikan.', 'error');
  });

  // No Dialog wraps these parts, so the opener has to supply one. The print styles are mounted and
  // removed with them, and so do not blank other screens when those are printed.
  return (
    <>
      <GlobalStyles styles={PRINT_STYLES} />
      <DialogTitle sx={{ fontWeight: 700 }}>{RECEIPT_TITLE}</DialogTitle>
      <DialogContent dividers sx={{ px: 1.5, bgcolor: 'tone.screen' }}>
        <Box
          className={RECEIPT_CLASS}
          role="document"
          aria-label={`Nota ${noFaktur}`}
          sx={{
            mx: 'auto',
            width: 'fit-content',
            maxWidth: '100%',
            p: 1.5,
            bgcolor: 'common.white',
            color: 'common.black',
            boxShadow: 1,
            fontFamily: '"Roboto Mono", "Droid Sans Mono", "DejaVu Sans Mono", "Noto Sans Mono", monospace',
            // 32 columns of 0.6 em fit the dialog on the narrowest phones.
            fontSize: 'min(0.8125rem, calc((100vw - 120px) / 19.5))',
            lineHeight: 1.35,
            overflowX: 'auto',
          }}
        >
          {lines.map((line, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the receipt's lines never move
              key={i}
              sx={{ whiteSpace: 'pre', fontWeight: line.bold ? 700 : 400, minHeight: '1.35em' }}
            >
              {line.text}
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => navigator.pop()} sx={{ color: 'text.secondary', minHeight: 48 }}>
          Tutup
        </Button>
        <Button
          variant="outlined"
          startIcon={<Print />}
          onClick={() => window.print()}
          sx={{ minHeight: 48 }}
        >
          Cetak
        </Button>
        <Button
          variant="contained"
          startIcon={<Share />}
          disabled={share.running}
          onClick={() => void share.run()}
          sx={{ minHeight: 48 }}
        >
          Kirim Gambar
        </Button>
      </DialogActions>
    </>
  );
}
