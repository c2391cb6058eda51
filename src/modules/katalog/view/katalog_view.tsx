import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, type UIEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { onProductsReplaced } from '../../../core/database/product_changes';
import { useAppNavigator } from '../../../core/navigation/routes';
import { errorText } from '../../../platform/error_text';
import type { Row } from '../../../platform/sqlite/types';
import { CenteredNotice, CenteredProgress } from '../../../platform/ui/centered_body';
import { newestOnly, SUPERSEDED } from '../../../platform/ui/newest_only';
import { type ListRange, PagedRowList } from '../../../platform/ui/paged_row_list';
import { PAGE_SIZE, RowPages } from '../../../platform/ui/row_pages';
import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';
import { SearchInput } from '../../../platform/ui/search_input';
import { useStoreRead } from '../../../platform/ui/use_store_read';
import { hasProducts, type ProductPage, readProductRows, searchProducts } from '../product_search';
import { productNameOf } from '../product_values';
import { AddToCartSheet } from './add_to_cart_sheet';
import { CartButtonBar, CatalogueLayout } from './cart_button_bar';
import { ProductCard, ProductCardPlaceholder, ProductCardStyles } from './product_card';

function reportReadError(error: unknown): void {
  console.log(`🚨 Error baca katalog: ${errorText(error)}`);
}

function EmptyNotice() {
  return (
    <CenteredNotice icon={Inventory2Outlined}>
      <Typography sx={{ fontWeight: 600 }}>Belum ada data barang.</Typography>
      <Typography variant="body2">Silakan lakukan Sync Data di halaman depan.</Typography>
    </CenteredNotice>
  );
}

/** Products are stored, but none matches: the keyword is at fault, not the data. */
function NoMatchNotice({ keyword }: { keyword: string }) {
  return (
    <CenteredNotice icon={SearchOff}>
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {`Tidak ada barang cocok dengan "${keyword}"`}
      </Typography>
    </CenteredNotice>
  );
}

const FOOTER_STYLE = { height: 8 };
const ListFooter = () => <div style={FOOTER_STYLE} />;

// Boxes styled by class in a sheet written once: the screen is drawn again at each keystroke's
// result, and a styled component would do its style work again each time.
const SCREEN_STYLES = (
  <GlobalStyles
    styles={{
      '.catalogue-column': { flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' },
      '.catalogue-list': {
        flex: 1,
        minHeight: 0,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
      },
      '.catalogue-notice': { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' },
    }}
  />
);

// Kept across results (the list redraws only when its own props change).
const LIST_STYLE = { flex: 1 };
/**
 * How far past the window the list builds cards: a new result first only a card past the bottom,
 * so that its frame builds and lays out the cards seen; once the typing has paused, a screen or so
 * more, ready for a scroll.
 */
const NEAR_AHEAD = { top: 0, bottom: 150 };
const FAR_AHEAD = { top: 300, bottom: 600 };
/**
 * How long a result stands, after its paint, before the list builds further ahead. Built between
 * two keystrokes, those cards would be taken down again by the next result, and on a slow phone
 * their frame would hold up that keystroke.
 */
const TYPING_PAUSE_MS = 400;
const CARD_PLACEHOLDER = <ProductCardPlaceholder />;

/**
 * The search field keeps its own text (the input's), so that a keystroke draws nothing but the
 * result; `onEdit` hears every edit, the clear button's included.
 */
const SearchField = memo(function SearchField({ onEdit }: { onEdit: (text: string) => void }) {
  return (
    <SearchInput
      onChange={onEdit}
      placeholder="Cari nama atau kode barang..."
      label="Cari nama atau kode barang..."
      clearLabel="Hapus pencarian"
    />
  );
});

export interface KatalogViewProps {
  /** Opened from a cart: "Lihat Keranjang" goes back to that cart instead of opening a second one. */
  fromCart: boolean;
}

const NO_IDS: ArrayLike<number> = [];

interface SearchResult {
  keyword: string;
  /** The result's first part; the list adds the next ones as it is scrolled to their place. */
  first: ProductPage;
  /** Whether any product is stored; asked only when nothing matched. */
  anyProducts: boolean;
}

/** What the list holds of a result: its parts so far, and how to read the next. */
interface ListedParts {
  of: SearchResult;
  ids: ArrayLike<number>;
  next: ProductPage['next'];
}

/** Products with stock and prices, searched by name or code; where an order begins. */
export function KatalogView({ fromCart }: KatalogViewProps) {
  const navigator = useAppNavigator();
  const list = useRef<VirtuosoHandle>(null);
  const [pages] = useState(() => new RowPages(readProductRows, reportReadError));
  // Each edit asks for a query; one that a later edit replaced before the store was free never
  // runs, and only the newest keyword's result may replace the list.
  const [newestSearch] = useState(() =>
    newestOnly(async (keyword: string): Promise<SearchResult> => {
      const first = await searchProducts(keyword);
      // The first cards' rows come with the result, so a new list never opens on placeholders.
      if (first.rows.length > 0) pages.keep(first.rows);
      else await pages.load(Array.prototype.slice.call(first.ids, 0, PAGE_SIZE));
      return { keyword, first, anyProducts: first.ids.length > 0 || (await hasProducts()) };
    }),
  );
  const search = useStoreRead(newestSearch, { initialArgs: [''], onFailure: reportReadError });
  const _loadData = search.read;
  // A sync or pairing that replaces the products while the list is open: the ids, names and
  // prices shown may all be gone, so the rows are read again and the search runs again.
  const searchTextNow = useRef('');
  useEffect(
    () =>
      onProductsReplaced(() => {
        pages.clear();
        void _loadData(searchTextNow.current);
      }),
    [pages, _loadData],
  );
  const [added, setAdded] = useState<ListedParts | null>(null);
  // A search skipped for a newer one never lands: the newer read is the one shown.
  const result = search.value === SUPERSEDED ? undefined : search.value;
  const parts = useMemo<ListedParts | null>(
    () => (result === undefined ? null : added?.of === result ? added : { of: result, ...result.first }),
    [result, added],
  );
  const listBarang: ArrayLike<number> = parts?.ids ?? NO_IDS;
  // The next part of the result shown, once; a part of a result replaced meanwhile is dropped.
  const partsNow = useRef(parts);
  partsNow.current = parts;
  const reading = useRef<ListedParts | null>(null);
  const readNextPart = useCallback(() => {
    const from = partsNow.current;
    if (from?.next == null || reading.current === from) return;
    reading.current = from;
    from
      .next()
      .then((part) => {
        if (partsNow.current !== from) return;
        pages.keep(part.rows);
        setAdded({ of: from.of, ids: [...Array.from(from.ids), ...Array.from(part.ids)], next: part.next });
      })
      .catch(reportReadError)
      .finally(() => {
        if (reading.current === from) reading.current = null;
      });
  }, [pages]);
  // The next part is read once the list has built its last card, whether it got there by a
  // scroll or a new result came in shorter than the place shown (the list's own end-reached
  // signal comes once per length, and every first part has the same length).
  const shownRange = useRef<ListRange>({ startIndex: 0, endIndex: 0 });
  const readNextPartIfAtEnd = useCallback(() => {
    const shown = partsNow.current;
    if (shown !== null && shownRange.current.endIndex >= shown.ids.length - 1) readNextPart();
  }, [readNextPart]);
  const onRangeChange = useCallback(
    (range: ListRange) => {
      shownRange.current = range;
      readNextPartIfAtEnd();
    },
    [readNextPartIfAtEnd],
  );
  useEffect(() => {
    if (parts !== null) readNextPartIfAtEnd();
  }, [parts, readNextPartIfAtEnd]);
  // The result that has stood a while after its paint: the list builds further ahead for it.
  const [painted, setPainted] = useState<SearchResult | undefined>(undefined);
  useEffect(() => {
    if (result === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer started in the next frame's callback runs after that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(result), TYPING_PAUSE_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [result]);
  const buildAhead = painted === result ? FAR_AHEAD : NEAR_AHEAD;
  const shownKeyword = result?.keyword;
  // A new keyword's result starts at its first card; the same search read again keeps the place.
  // Known from the list's scroll events, not asked of the list: a list at its top is left alone,
  // where a scroll to the top would cost the list its work again in that result's frame.
  const scrolledDown = useRef(false);
  const onListScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    scrolledDown.current = (event.target as HTMLElement).scrollTop > 0;
  }, []);
  useEffect(() => {
    if (shownKeyword !== undefined && scrolledDown.current) list.current?.scrollToIndex({ index: 0 });
  }, [shownKeyword]);
  // A failed query ends the progress too: the earlier list stays, or the empty notice after a first failure.
  const isLoading = search.isLoading && search.failure === null;

  const _tampilOpsiKeranjang = useCallback(
    (row: Row) =>
      navigator.showSheet(<AddToCartSheet row={row} />, { fullHeight: true, label: productNameOf(row) }),
    [navigator],
  );

  const renderCard = useCallback(
    (row: Row) => <ProductCard row={row} onPilih={_tampilOpsiKeranjang} />,
    [_tampilOpsiKeranjang],
  );

  const onSearchEdit = useCallback(
    (text: string) => {
      searchTextNow.current = text;
      void _loadData(text);
    },
    [_loadData],
  );

  let body: ReactNode;
  if (isLoading) {
    body = <CenteredProgress />;
  } else {
    // The list stays built under the notice of an empty result: building it again for the next
    // keystroke's result would take several frames before its first card.
    body = (
      <div className="catalogue-list" onScrollCapture={onListScroll}>
        {/* Keyed by place: a new result fills the cards already built with its rows instead of
            taking them down and building new ones. */}
        <PagedRowList
          ids={listBarang}
          source={pages}
          renderRow={renderCard}
          placeholder={CARD_PLACEHOLDER}
          keyedBy="place"
          Header={null}
          Footer={ListFooter}
          style={LIST_STYLE}
          buildAhead={buildAhead}
          listRef={list}
          onRangeChange={onRangeChange}
        />
        {listBarang.length === 0 ? (
          <div className="catalogue-notice">
            {result?.anyProducts && shownKeyword ? <NoMatchNotice keyword={shownKeyword} /> : <EmptyNotice />}
          </div>
        ) : null}
      </div>
    );
  }

  const cartButton = (
    <CartButtonBar
      onOpen={useCallback(
        () => (fromCart ? navigator.pop() : navigator.push({ name: 'cart' })),
        [fromCart, navigator],
      )}
    />
  );
  const searchBar = useMemo(
    () => (
      <Box sx={{ p: 1.5, pb: 0.75, bgcolor: 'background.paper' }}>
        <SearchField onEdit={onSearchEdit} />
      </Box>
    ),
    [onSearchEdit],
  );

  return (
    <ScreenScaffold title="Katalog & Stok" back>
      <CatalogueLayout>
        <div className="catalogue-column">
          {SCREEN_STYLES}
          <ProductCardStyles />
          {searchBar}
          {body}
        </div>
        {cartButton}
      </CatalogueLayout>
    </ScreenScaffold>
  );
}
