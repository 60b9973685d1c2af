/*
 * Draws the token figures it is handed and works out none itself. `figures.kind` picks the body: a
 * lone figure, the line "No tokens", or the priced and unpriced lists, whose rows both come from
 * `TokenRow`. A failed request is told apart from the kind, so its notice can stand under any
 * body. The one piece of state is whether the unpriced list is open.
 */
import { useId, useState } from 'react';
import type { TokenItemFigures, TokenSectionFigures } from '../../money/tokenFigures';
import { TOKENS_FAILED_TEXT } from '../../state/notices';
import { Figure, FigureText } from '../Figure';
import './tokens.css';

/**
 * The tokens the account holds besides WAX: those with a price by their dollar value, then those
 * without one under a line that opens them. The page works out the figures at each render.
 */
export function TokensSection({ figures }: { figures: TokenSectionFigures }) {
  // Unique to each mounted section, so the label finds its own heading even with two account pages
  // in the document.
  const headingId = useId();
  // The list with this id stays in the document while closed, so the button's `aria-controls` has
  // a target; just its rows are left out until it opens.
  const unpricedId = useId();
  // Held by the section and not by the list, so the choice outlasts new figures, even ones that
  // empty the unpriced list for a while.
  const [unpricedOpen, setUnpricedOpen] = useState(false);
  return (
    <section className="view-account-section" aria-labelledby={headingId}>
      <h2 id={headingId} className="view-account-section-heading">
        Tokens
      </h2>
      {figures.kind === 'unknown' && (
        <p className="tokens-line">
          <Figure figure={figures.figure} />
        </p>
      )}
      {figures.kind === 'none' && <p className="tokens-line">No tokens</p>}
      {figures.kind === 'listed' && (
        <div className={figures.failed ? 'tokens-held tokens-held--old' : 'tokens-held'}>
          {figures.failed && <div className="tokens-old-mark">not updated</div>}
          {figures.priced.length > 0 && (
            <ul className="tokens-list">
              {figures.priced.map((token, position) => (
                <TokenRow key={token.key} token={token} isFirst={position === 0} />
              ))}
            </ul>
          )}
          {figures.unpriced.length > 0 && (
            <>
              <button
                type="button"
                className="tokens-unpriced-toggle"
                aria-expanded={unpricedOpen}
                aria-controls={unpricedId}
                onClick={() => setUnpricedOpen((open) => !open)}
              >
                <span className="tokens-unpriced-chevron" aria-hidden="true">
                  {unpricedOpen ? '▾' : '▸'}
                </span>
                {figures.unpricedLine}
              </button>
              <ul id={unpricedId} className="tokens-list" hidden={!unpricedOpen}>
                {unpricedOpen &&
                  figures.unpriced.map((token, position) => (
                    <TokenRow key={token.key} token={token} isFirst={position === 0} />
                  ))}
              </ul>
            </>
          )}
        </div>
      )}
      {figures.failed && <div className="view-account-notice">{TOKENS_FAILED_TEXT}</div>}
    </section>
  );
}

/**
 * Each row draws the line below it and the first also the one above, so three rows give four
 * lines. The two lists count positions separately, and each gets its own top line.
 */
function TokenRow({ token, isFirst }: { token: TokenItemFigures; isFirst: boolean }) {
  // The visible parts are hidden from screen readers, so a figure added to them is heard only if
  // `token.spoken` has it too.
  return (
    // One item to a screen reader: symbol, contract, amount and value, read together.
    <li className="tokens-row" aria-label={token.spoken}>
      <div className="tokens-row-parts" aria-hidden="true">
        {isFirst && <div className="norvane-line-top" />}
        <div className="tokens-row-heading">
          <div className="tokens-symbol">{token.symbol}</div>
          <div className="tokens-contract">{token.contract}</div>
        </div>
        <div className="tokens-row-figures">
          <div className="tokens-usd">
            <FigureText figure={token.usd} />
          </div>
          <div className="tokens-amount">{token.amount}</div>
        </div>
        <div className="norvane-line-bottom" />
      </div>
    </li>
  );
}
