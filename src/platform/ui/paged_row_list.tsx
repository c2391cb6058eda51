import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Row } from '../sqlite/types';

/** Where the rows of a long list of ids come from, a page at a time (the catalogue's row pages are one). */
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
  /** Below the last card, e.g. room for a floating button. */
  Footer?: () => ReactNode;
  /** Told which places of the list are built now, e.g. to read their rows first when reading again. */
  onRangeChange?: (range: ListRange) => void;
  /**
   * About a card's height in pixels. The list then builds a screenful of cards in its first pass,
   * instead of one card to measure and the rest in a second pass a frame later.
   */
  cardHeight?: number;
}

export interface ListRange {
  startIndex: number;
  endIndex: number;
}

function ListedRow({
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
}

const ListTop = () => <Box sx={{ height: 6 }} />;

/**
 * A list that may hold tens of thousands of rows and stays quick: only the cards in view (and a
 * screen or so around them) are built, and only their rows are read.
 */
export function PagedRowList({
  ids,
  source,
  renderRow,
  placeholder,
  Footer = ListTop,
  onRangeChange,
  cardHeight,
}: PagedRowListProps) {
  return (
    <Virtuoso
      style={{ height: '100%' }}
      totalCount={ids.length}
      computeItemKey={(index) => ids[index]}
      increaseViewportBy={{ top: 300, bottom: 600 }}
      defaultItemHeight={cardHeight}
      components={{ Header: ListTop, Footer }}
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
}
