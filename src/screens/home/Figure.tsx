import type { FigureTexts } from './figures';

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
