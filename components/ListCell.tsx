import { isValidElement, memo, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/** What a virtualized list hands the wrapper of each of its cells. */
interface ListCellProps extends ViewProps {
  cellKey: string;
  index: number;
  item: unknown;
  children?: ReactNode;
}

function ListCellView({ cellKey: _key, index: _index, item: _item, children, ...view }: ListCellProps) {
  return <View {...view}>{children}</View>;
}

const sameProps = (a: Record<string, unknown>, b: Record<string, unknown>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
};

/** The same element: its type, key and each of its props alike (a row's item drawn anew by its renderer). */
function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (isValidElement(a) && isValidElement(b)) {
    return a.type === b.type && a.key === b.key && sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>);
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((child, i) => sameNode(child, b[i]));
  return false;
}

/**
 * A list cell drawn again only when what it shows changed. The list redraws every cell it holds
 * whenever it draws (a page appended, the rows around the view moved, each measured height), and
 * each cell's wrapper with it, though its row (memoised) stays as it was; with a few screens of
 * cards held, that was most of the work between a page's answer and its cards on screen. The
 * focus handler is left out of the comparison: the list makes it anew on each draw, doing the same
 * for the same cell.
 */
export const ListCell = memo(
  ListCellView,
  (prev, next) =>
    prev.cellKey === next.cellKey &&
    prev.index === next.index &&
    prev.item === next.item &&
    prev.style === next.style &&
    prev.onLayout === next.onLayout &&
    sameNode(prev.children, next.children),
);
