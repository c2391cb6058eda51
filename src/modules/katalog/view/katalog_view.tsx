import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { onProductsReplaced } from '../../../core/database/product_changes';
import { useAppNavigator } from '../../../core/navigation/routes';
import { errorText } from '../../../platform/error_text';
import type { Row } from '../../../platform/sqlite/types';
import { CenteredNotice, CenteredProgress } from '../../../platform/ui/centered_body';
import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';
import { SearchInput } from '../../../platform/ui/search_input';
import { useStoreRead } from '../../../platform/ui/use_store_read';
import { PAGE_SIZE, ProductRowPages } from '../product_row_pages';
import { readProductRows, searchProductIds } from '../product_search';
import { productNameOf } from '../product_values';
import { AddToCartSheet } from './add_to_cart_sheet';
import { ProductCard, ProductCardPlaceholder } from './product_card';

function reportReadError(error: unknown): void {
  console.log(`🚨 Error baca katalog: ${errorText(error)}`);
}

/** A card that shows its row once its page has been read. */
const ListedProduct = memo(function ListedProduct({
  pages,
  list,
  index,
  id,
  onPilih,
}: {
  pages: ProductRowPages;
  list: ArrayLike<number>;
  index: number;
  id: number;
  onPilih: (row: Row) => void;
}) {
  const row = useSyncExternalStore(pages.subscribe, () => pages.get(id));
  useEffect(() => {
    if (!row) pages.requestPageOf(list, index);
  }, [row, pages, list, index]);
  return row ? <ProductCard row={row} onPilih={onPilih} /> : <ProductCardPlaceholder />;
});

function EmptyNotice() {
  return (
    <CenteredNotice icon={Inventory2Outlined}>
      <Typography sx={{ fontWeight: 600 }}>Belum ada data barang.</Typography>
      <Typography variant="body2">Silakan lakukan Sync Data di halaman depan.</Typography>
    </CenteredNotice>
  );
}

// Room under the last card so that the floating button does not cover its "Pilih".
const ListFooter = () => <Box sx={{ height: 88 }} />;

/**
 * The cards of one result. Keyed by place, not by product: a new result then fills the cards
 * already built with its rows instead of taking them down and building new ones.
 */
const ProductList = memo(function ProductList({
  ids,
  pages,
  listRef,
  onPilih,
}: {
  ids: ArrayLike<number>;
  pages: ProductRowPages;
  listRef: RefObject<VirtuosoHandle | null>;
  onPilih: (row: Row) => void;
}) {
  return (
    <Virtuoso
      ref={listRef}
      style={{ flex: 1 }}
      totalCount={ids.length}
      increaseViewportBy={{ top: 300, bottom: 600 }}
      components={LIST_COMPONENTS}
      itemContent={(index) => (
        <ListedProduct pages={pages} list={ids} index={index} id={ids[index]} onPilih={onPilih} />
      )}
    />
  );
});

const LIST_COMPONENTS = { Footer: ListFooter };

/**
 * The search field keeps its own text, so that a keystroke redraws the field alone; `onEdit` hears
 * every edit, the clear button's included.
 */
const SearchField = memo(function SearchField({ onEdit }: { onEdit: (text: string) => void }) {
  const [searchText, setSearchText] = useState('');
  return (
    <SearchInput
      value={searchText}
      onChange={(text) => {
        setSearchText(text);
        onEdit(text);
      }}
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
  ids: ArrayLike<number>;
}

/** Products with stock and prices, searched by name or code; where an order begins. */
export function KatalogView({ fromCart }: KatalogViewProps) {
  const navigator = useAppNavigator();
  const list = useRef<VirtuosoHandle>(null);
  const [pages] = useState(() => new ProductRowPages(readProductRows, reportReadError));
  // Each edit starts a query; only the newest keyword's result may replace the list.
  const search = useStoreRead(
    async (keyword: string): Promise<SearchResult> => {
      const ids = await searchProductIds(keyword);
      // The first cards' rows come with the result, so a new list never opens on placeholders.
      await pages.load(ids.slice(0, PAGE_SIZE));
      return { keyword, ids };
    },
    { initialArgs: [''], onFailure: reportReadError },
  );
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
  const listBarang: ArrayLike<number> = search.value?.ids ?? NO_IDS;
  const shownKeyword = search.value?.keyword;
  // A new keyword's result starts at its first card; the same search read again keeps the place.
  useEffect(() => {
    if (shownKeyword !== undefined) list.current?.scrollToIndex({ index: 0 });
  }, [shownKeyword]);
  // A failed query ends the progress too: the earlier list stays, or the empty notice after a first failure.
  const isLoading = search.isLoading && search.failure === null;

  const _tampilOpsiKeranjang = useCallback(
    (row: Row) =>
      navigator.showSheet(<AddToCartSheet row={row} />, { fullHeight: true, label: productNameOf(row) }),
    [navigator],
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
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <ProductList ids={listBarang} pages={pages} listRef={list} onPilih={_tampilOpsiKeranjang} />
        {listBarang.length === 0 ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <EmptyNotice />
          </Box>
        ) : null}
      </Box>
    );
  }

  // Kept across results, so that a new result redraws the list and nothing around it.
  const fab = useMemo(
    () => (
      <Fab
        variant="extended"
        color="primary"
        onClick={() => (fromCart ? navigator.pop() : navigator.push({ name: 'cart' }))}
      >
        <ShoppingCart sx={{ mr: 1 }} />
        Lihat Keranjang
      </Fab>
    ),
    [fromCart, navigator],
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
    <ScreenScaffold title="Katalog & Stok" back fab={fab}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {searchBar}
        {body}
      </Box>
    </ScreenScaffold>
  );
}
