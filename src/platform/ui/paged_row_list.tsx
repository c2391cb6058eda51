import Box from '@mui/material/Box';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Row } from '../sqlite/types';

/** Where the rows of a long list of ids come from, a page at a time (`RowPages` is one). */
export interface RowSource {
  subscribe(listener: () => void): () => void;
  get(id: number): Row | undefined;
  /** Starts reading the page of `list` that holds `index`; reports its own failure. */
  requestPageOf(list: ArrayLike<number>, index: number): void;
}

export interface PagedRowListProps {
  /** Every row of the list, by id, in the order shown. */
  ids: ArrayLike<number>;
  source: RowSource;
  renderRow: (row: Row) => ReactNode;
  /** Shown, at about a card's size, while a card's row is on its way. */
  placeholder: ReactNode;
  /**
   * 'id' (the default): a card stays with its row when the list is read again. 'place': a new list
   * fills the cards already built with its rows instead of taking them down and building new ones,
   * for a list replaced at every keystroke.
   */
  keyedBy?: 'id' | 'place';
  /** Above the first card; null for none. */
  Header?: (() => ReactNode) | null;
  /** Below the last card, e.g. room for a floating button. */
  Footer?: () => ReactNode;
  /** Told which places of the list are built now, e.g. to read their rows first when reading again. */
  onRangeChange?: (range: ListRange) => void;
  /**
   * About a card's height in pixels. The list then builds a screenful of cards in its first pass,
   * instead of one card to measure and the rest in a second pass a frame later.
   */
  cardHeight?: number;
  /**
   * How far past the window, in pixels, cards are built ahead of a scroll. Each pixel is work in
   * the frame that brings it: a list of costly cards (the catalogue's) builds far ahead, a list of
   * light cards less, so that a fling's frame stays short.
   */
  buildAhead?: { top: number; bottom: number };
  /**
   * Cards built in the list's first draw, before it has measured its box (with `cardHeight`, a
   * window's height of them): the first cards come with the screen's first frame instead of a
   * frame or two after it, as the list measures. 0 by default.
   */
  firstDrawCards?: number;
  /** The list's own box; by default the full height of its parent. */
  style?: CSSProperties;
  listRef?: Ref<VirtuosoHandle>;
}

export interface ListRange {
  startIndex: number;
  endIndex: number;
}

/** A card that shows its row once its page has been read. */
const ListedRow = memo(function ListedRow({
  source,
  ids,
  index,
  id,
  renderRow,
  placeholder,
}: { index: number; id: number } & Pick<PagedRowListProps, 'source' | 'ids' | 'renderRow' | 'placeholder'>) {
  const row = useSyncExternalStore(source.subscribe, () => source.get(id));
  useEffect(() => {
    if (!row) source.requestPageOf(ids, index);
  }, [row, source, ids, index]);
  return <>{row ? renderRow(row) : placeholder}</>;
});

const ListTop = () => <Box sx={{ height: 6 }} />;
const FULL_HEIGHT: CSSProperties = { height: '100%' };
const keyByPlace = (index: number) => index;
const BUILD_AHEAD = { top: 300, bottom: 600 };

/**
 * A list that may hold tens of thousands of rows and stays quick: only the cards in view (and a
 * screen or so around them) are built, and only their rows are read. Drawn again only when its own
 * props change, so a screen's other state leaves it alone.
 */
export const PagedRowList = memo(function PagedRowList({
  ids,
  source,
  renderRow,
  placeholder,
  keyedBy = 'id',
  Header = ListTop,
  Footer = ListTop,
  onRangeChange,
  cardHeight,
  buildAhead = BUILD_AHEAD,
  firstDrawCards = 0,
  style = FULL_HEIGHT,
  listRef,
}: PagedRowListProps) {
  const components = useMemo(() => (Header ? { Header, Footer } : { Footer }), [Header, Footer]);
  return (
    <Virtuoso
      ref={listRef}
      style={style}
      totalCount={ids.length}
      computeItemKey={keyedBy === 'id' ? (index) => ids[index] : keyByPlace}
      increaseViewportBy={buildAhead}
      defaultItemHeight={cardHeight}
      initialItemCount={Math.min(firstDrawCards, ids.length)}
      components={components}
      rangeChanged={onRangeChange}
      itemContent={(index) => (
        <ListedRow
          source={source}
          ids={ids}
          index={index}
          id={ids[index]}
          renderRow={renderRow}
          placeholder={placeholder}
        />
      )}
    />
  );
});
