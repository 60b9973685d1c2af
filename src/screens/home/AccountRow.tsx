import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { WaxAccount } from '../../models/account';
import { AppTheme, RED } from '../../theme/style';
import { type FigureTexts, type MoneyFormat, usdFigure, waxFigure } from './formats';
import type { HomeScreenState } from './HomeScreenState';
import { ACCOUNT_ROW_CLASS, type SwipeArea } from './swipeToRemove';

export interface AccountRowProps {
  state: HomeScreenState;
  /** The account's name; its record comes from `state`, so an answer changes no prop. */
  name: string;
  position: number;
  /** Only the first row draws a line along its top edge. */
  isFirst: boolean;
  /** Null while the price is unknown. */
  price: number | null;
  numberFormatUsd: MoneyFormat;
  numberFormatWax: MoneyFormat;
  /** Takes the row's name: the position is looked up when the tap completes. */
  onOpen: (name: string) => void;
  /** The list's swipe to remove, which the row joins. */
  swipes: SwipeArea;
}

/**
 * A row's two figures: its value in dollars and its WAX, as shown and as read out (the list item's
 * label speaks for the row's content). Both are
 * unknown until an answer has given the account figures, and the value while the price is.
 */
export function rowFigures(
  account: WaxAccount,
  hasFigures: boolean,
  price: number | null,
  numberFormatUsd: MoneyFormat,
  numberFormatWax: MoneyFormat,
): { usd: FigureTexts; wax: FigureTexts } {
  const wax = hasFigures ? account.waxTotal : null;
  return {
    usd: usdFigure(wax === null || price === null ? null : wax * price, numberFormatUsd),
    wax: waxFigure(wax, numberFormatWax),
  };
}

/** The record the home state holds for `name`: nearly always the one at `position`. */
function recordOf(state: HomeScreenState, name: string, position: number): WaxAccount | null {
  const at = state.accounts[position];
  if (at !== undefined && at.name === name) return at;
  return state.accounts.find((account) => account.name === name) ?? null;
}

/**
 * One tracked account. Memoised on its props, so a rebuild of the list re-renders only the rows
 * whose position, price or formats changed; an answer for its account re-renders it alone.
 */
export const AccountRow = memo(function AccountRow({
  state,
  name,
  position,
  isFirst,
  price,
  numberFormatUsd,
  numberFormatWax,
  onOpen,
  swipes,
}: AccountRowProps) {
  const subscribe = useCallback(
    (listener: () => void) => state.subscribeAccount(name, listener),
    [state, name],
  );
  const account = useSyncExternalStore(subscribe, () => recordOf(state, name, position));
  const row = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // What a swipe uncovers is drawn from the first swipe on.
  const [uncovered, setUncovered] = useState(false);
  useLayoutEffect(() => {
    if (!row.current || !content.current) return;
    return swipes.add(row.current, {
      name,
      content: content.current,
      uncover: () => setUncovered(true),
    });
  }, [swipes, name]);
  // Gone from the state, about to go from the list as well.
  if (account === null) return null;
  const theme = AppTheme.get();
  const figures = rowFigures(
    account,
    state.hasFigures(account),
    price,
    numberFormatUsd,
    numberFormatWax,
  );
  const line = { background: theme.textTheme.headline2.color };

  return (
    <div ref={row} className={ACCOUNT_ROW_CLASS}>
      {uncovered && (
        <div
          className="account-row-remove-background"
          aria-hidden="true"
          style={{ background: RED.main }}
        >
          <IonIcon icon={trash} className="account-row-remove-icon" />
        </div>
      )}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the list row around this box takes Enter and Space, and speaks for it. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above. */}
      <div
        ref={content}
        className="account-row-box"
        style={{ background: theme.secondaryHeaderColor }}
        onClick={() => {
          if (row.current && !swipes.ignoresTap(row.current)) onOpen(name);
        }}
      >
        {isFirst && <div className="norvane-line-top" style={line} />}
        <div className="account-row-name" style={{ color: theme.textTheme.bodyText2.color }}>
          {account.name}
        </div>
        <div className="account-row-figures">
          <div className="account-row-usd" style={{ color: theme.textTheme.bodyText2.color }}>
            {figures.usd.text}
          </div>
          <div className="account-row-wax" style={{ color: theme.textTheme.headline3.color }}>
            {figures.wax.text}
          </div>
        </div>
        <div className="norvane-line-bottom" style={line} />
      </div>
    </div>
  );
});
