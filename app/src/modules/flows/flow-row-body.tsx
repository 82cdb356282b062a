import type { ReactElement, ReactNode } from 'react';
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
        <span className={texts.amountClass}>{texts.amount}</span>
        {texts.account ? <span className="qb-flow-account">{texts.account}</span> : null}
      </span>
      <span className="qb-flow-chevron" aria-hidden="true" />
    </>
  );
}
