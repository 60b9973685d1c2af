import type { FigurePair, FigureTexts } from '../money/figures';

/** A figure's text; while it is unknown, the dash is seen and a word is read out in its place. */
export function Figure({ figure }: { figure: FigureTexts }) {
  if (figure.text === figure.spoken) return figure.text;
  return (
    <>
      <span aria-hidden="true">{figure.text}</span>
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
