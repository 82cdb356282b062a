import type { ReactElement } from 'react';
import './amount-figure.css';

export interface AmountFigureProps {
  /** The figure as the screen draws it ("12.50"). */
  figure: string;
  /** What a screen reader says instead, from `spokenAmount` ("−12.50 CNY, expense"). */
  spoken: string;
  /** The drawn figure's class (its size and colour). */
  className?: string;
  /** A currency code drawn beside the figure: a balance in another currency than the book's. */
  code?: string;
  /** Drawn as a block of its own line rather than within a line. */
  block?: boolean;
}

/**
 * An amount drawn as a bare figure, whose colour and screen give the eye its sign and currency, and said whole to
 * a screen reader. The drawn parts are hidden from it one level down, so the figure's own box stays what the
 * layout and the tests measure.
 */
export function AmountFigure(props: AmountFigureProps): ReactElement {
  const { figure, spoken, className, code, block } = props;
  const Box = block ? 'div' : 'span';
  return (
    <>
      <Box className={className}>
        <span aria-hidden="true">{figure}</span>
      </Box>
      {code ? (
        <span className="qb-amount-code" aria-hidden="true">
          {code}
        </span>
      ) : null}
      {spoken ? <span className="qb-visually-hidden">{spoken}</span> : null}
    </>
  );
}
