import type { ReactElement, ReactNode } from 'react';
import { AmountFigure } from '../../core/components/amount-figure';
import type { FlowRowTexts } from './flow-values';

/** What a flow list row shows inside its button: a server's row, or an entry kept on this phone with its mark. */
export function FlowRowBody(props: { texts: FlowRowTexts; mark?: ReactNode; note?: ReactNode }): ReactElement {
  const { texts, mark, note } = props;
  return (
    <>
      {mark}
      <span className="qb-flow-text">
        <span className="qb-flow-title">{texts.title}</span>
        <span className="qb-flow-sub">{texts.second}</span>
        {note}
      </span>
      <span className="qb-flow-end">
        <AmountFigure className={texts.amountClass} figure={texts.amount} spoken={texts.amountSpoken} />
        {texts.account ? <span className="qb-flow-account">{texts.account}</span> : null}
      </span>
      <span className="qb-flow-chevron" aria-hidden="true" />
    </>
  );
}
