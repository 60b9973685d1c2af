import type { FigurePair, FigureTexts } from '../money/figures';

/**
 * A figure as seen. While it is loading, a bar stands in for the amount: one empty span, the
 * cheapest thing a row waiting for its first answer can draw, with its pulse in the stylesheet.
 */
export function FigureText({ figure }: { figure: FigureTexts }) {
  if (!figure.loading) return figure.text;
  return (
    <>
      <span className="norvane-loading" />
      {figure.text}
    </>
  );
}

/** A figure's text; while it is not known, what is seen is hidden and a word is read out instead. */
export function Figure({ figure }: { figure: FigureTexts }) {
  if (figure.text === figure.spoken && !figure.loading) return figure.text;
  return (
    <>
      <span aria-hidden="true">
        <FigureText figure={figure} />
      </span>
      <span className="norvane-visually-hidden">{figure.spoken}</span>
    </>
  );
}

/**
 * The two bands under a page's top bar: an amount in dollars, large, and in WAX below it.
 * `className` names the page's own two bands, as `[value, wax]`.
 */
export function FigureBands({
  figures,
  className: [valueClass, waxClass],
}: {
  figures: FigurePair;
  className: [string, string];
}) {
  return (
    <>
      <div className={`norvane-value-band ${valueClass}`}>
        <Figure figure={figures.usd} />
      </div>
      <div className={`norvane-wax-band ${waxClass}`}>
        <Figure figure={figures.wax} />
      </div>
    </>
  );
}
