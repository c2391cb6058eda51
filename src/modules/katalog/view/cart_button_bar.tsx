import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import GlobalStyles from '@mui/material/GlobalStyles';
import { memo, type ReactNode } from 'react';
import { useCart } from '../../cart/controller/use_cart';

// A phone held sideways has little height: the button then stands beside the list, not under it.
const SIDEWAYS = '@media (orientation: landscape) and (max-height: 540px)';

// By class in a sheet written once: the layout is drawn again with each keystroke's result.
const LAYOUT_STYLES = (
  <GlobalStyles
    styles={{
      '.catalogue-layout': {
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        [SIDEWAYS]: { flexDirection: 'row' },
      },
    }}
  />
);

/** The list and the cart button, which takes its own strip so that it never lies over a card's "Pilih". */
export function CatalogueLayout({ children }: { children: ReactNode }) {
  return (
    <div className="catalogue-layout">
      {LAYOUT_STYLES}
      {children}
    </div>
  );
}

/** "Lihat Keranjang" with the number of lines in the cart. */
export const CartButtonBar = memo(function CartButtonBar({ onOpen }: { onOpen: () => void }) {
  const lines = useCart().cartItems.length;
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'flex-end',
        flexShrink: 0,
        px: 2,
        pt: 1,
        // The screen's body already keeps clear of the gesture bar.
        pb: 1,
        bgcolor: 'background.default',
        [SIDEWAYS]: { pl: 1, pt: 2 },
      }}
    >
      <Fab variant="extended" color="primary" onClick={onOpen}>
        <ShoppingCart sx={{ mr: 1 }} />
        Lihat Keranjang
        <Box
          component="span"
          sx={{
            ml: 1,
            minWidth: '1.5rem',
            px: 0.75,
            borderRadius: 999,
            bgcolor: 'common.white',
            color: 'primary.main',
            fontWeight: 700,
            fontSize: '0.875rem',
            lineHeight: '1.5rem',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {lines}
        </Box>
      </Fab>
    </Box>
  );
});
