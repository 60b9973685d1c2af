import { memo, type RefObject } from 'react';
import {
  type RowAction,
  type WaxReorderableListHandle,
  WaxReorderableListView,
} from '../../widgets/waxReorderableList/WaxReorderableListView';
import { useHome } from '../useHome';
import { AccountRow, type AccountRowProps } from './AccountRow';

export interface AccountListProps {
  list: RefObject<WaxReorderableListHandle | null>;
  onReorder: (oldIndex: number, newIndex: number) => void;
  onDragStart: () => void;
  onActivate: (position: number) => void;
  extraActions: (position: number) => RowAction[];
  onOpen: AccountRowProps['onOpen'];
  swipes: AccountRowProps['swipes'];
}

/**
 * The tracked accounts. Its props keep their identity, so it renders only when the names, the
 * price or the formats changed: during a refresh each answer re-renders just its own row, so the
 * work per answer does not grow with the number of accounts.
 */
export const AccountList = memo(function AccountList({
  list,
  onReorder,
  onDragStart,
  onActivate,
  extraActions,
  onOpen,
  swipes,
}: AccountListProps) {
  const names = useHome((home) => home.names);
  const pricing = useHome((home) => home.pricing);
  const tokenPrices = useHome((home) => home.tokenPrices);
  // The list asks for the elements of the rows on the page alone, however long the list.
  const keyAt = (position: number) => names[position] as string;
  const renderRow = (position: number) => (
    <AccountRow
      name={keyAt(position)}
      position={position}
      isFirst={position === 0}
      pricing={pricing}
      tokenPrices={tokenPrices}
      onOpen={onOpen}
      swipes={swipes}
    />
  );
  return (
    <WaxReorderableListView
      ref={list}
      rowCount={names.length}
      keyAt={keyAt}
      renderRow={renderRow}
      onReorder={onReorder}
      onDragStart={onDragStart}
      onActivate={onActivate}
      extraActions={extraActions}
    />
  );
});
