import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { type Pricing, rowFigures } from '../../money/figures';
import { rowTokenFigure, type TokenPriceList } from '../../money/tokenFigures';
import {
  ROW_ROOM_ATTRIBUTE,
  useRowLabel,
} from '../../widgets/waxReorderableList/WaxReorderableListView';
import { FigureText } from '../Figure';
import { useAccountView } from '../useHome';
import { ACCOUNT_ROW_CLASS, type SwipeArea } from './swipeToRemove';

/** Beside figures that the latest request could not update. */
const OLD_MARK = 'not updated';

/** Every row's accessible description: what activating it does. */
export const ROW_HINT = 'Opens the account';
/** The one element on the home page that holds `ROW_HINT`. */
export const ROW_HINT_ID = 'home-row-hint';

export interface AccountRowProps {
  /** The account's name; its figures come from its view, so an answer changes no prop. */
  name: string;
  position: number;
  /** Only the first row draws a line along its top edge. */
  isFirst: boolean;
  /** The snapshot's `pricing`: a new one re-renders the row. */
  pricing: Pricing;
  /** The latest token price list, or why there is none; undefined when tokens are off. */
  tokenPrices: TokenPriceList | undefined;
  /** Takes the row's name: the position is looked up when the tap completes. */
  onOpen: (name: string) => void;
  /** The list's swipe to remove, which the row joins. */
  swipes: SwipeArea;
}

/**
 * One tracked account, and the accessible name of its list row. Memoised on its props, so a
 * rebuild of the list re-renders only the rows whose position, price or formats changed; an
 * answer for its account re-renders it alone.
 */
export const AccountRow = memo(function AccountRow({
  name,
  position,
  isFirst,
  pricing,
  tokenPrices,
  onOpen,
  swipes,
}: AccountRowProps) {
  const view = useAccountView(name, position);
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
  const figures = view === null ? null : rowFigures(view.record, view.answer, pricing);
  // Its latest request failed: what it shows is older than the last refresh.
  const old = view?.notUpdated === true;
  const tokens = view?.tokens ?? null;
  const tokenLine =
    tokenPrices === undefined || tokens === null
      ? null
      : rowTokenFigure(name, tokens.balances, tokenPrices, tokens.failed, pricing);
  const label =
    figures === null
      ? name
      : [
          figures.label,
          old ? OLD_MARK : '',
          tokenLine?.spoken ?? '',
          tokenLine?.old ? `tokens ${OLD_MARK}` : '',
        ]
          .filter((part) => part !== '')
          .join(', ');
  useRowLabel(label, ROW_HINT_ID);
  // Gone from the state, about to go from the list as well.
  if (figures === null) return null;

  return (
    <div ref={row} className={ACCOUNT_ROW_CLASS}>
      {uncovered && (
        <div className="account-row-remove-background" aria-hidden="true">
          <IonIcon icon={trash} className="account-row-remove-icon" />
        </div>
      )}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the list row around this box takes Enter and Space, and speaks for it. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above. */}
      <div
        ref={content}
        className="account-row-box"
        onClick={() => {
          if (row.current && !swipes.ignoresTap(row.current)) onOpen(name);
        }}
      >
        {isFirst && <div className="norvane-line-top account-row-line" />}
        <div className="account-row-main">
          <div className="account-row-name-column">
            <div className="account-row-name">{name}</div>
            {/* Under the name, where the row has room: it adds no height. */}
            {old && <div className="account-row-old-mark">{OLD_MARK}</div>}
          </div>
          {/* Between the name and the figures: where a mouse finds the row's actions. */}
          <div className="account-row-room" {...{ [ROW_ROOM_ATTRIBUTE]: '' }} />
          <div
            className={old ? 'account-row-figures account-row-figures--old' : 'account-row-figures'}
          >
            <div className="account-row-usd">
              <FigureText figure={figures.usd} />
            </div>
            <div className="account-row-wax">
              <FigureText figure={figures.wax} />
            </div>
            {tokenLine ? (
              <div
                className={
                  tokenLine.old
                    ? 'account-row-tokens account-row-tokens--old'
                    : 'account-row-tokens'
                }
              >
                <FigureText figure={tokenLine} />
              </div>
            ) : (
              // A row with no token figure keeps the line's room: every row stays one height as
              // the answers come, which the list's rows and a drag across them rely on.
              tokenPrices !== undefined && <div className="account-row-tokens-room">{'\u00a0'}</div>
            )}
          </div>
        </div>
        <div className="norvane-line-bottom account-row-line" />
      </div>
    </div>
  );
});
