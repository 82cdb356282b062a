import type { ReactElement, ReactNode } from 'react';

export interface DetailItemProps {
  label: string;
  value?: ReactNode;
  /** What a screen reader says in place of the value (an amount with its sign and currency). */
  spoken?: string;
  /** Leaves 15 of space below the row. */
  padded?: boolean;
  /** A text button at the end of the row. */
  action?: ReactNode;
  alignment?: 'center' | 'top';
}

/** One "label: value" row of a detail screen; a long value wraps. */
export function DetailItem(props: DetailItemProps): ReactElement {
  const text = { fontSize: '1rem', lineHeight: 1.5 };
  return (
    <div
      className="qb-detail-item"
      style={{
        display: 'flex',
        // Large text or zoom: the action moves under the value rather than squeezing it.
        flexWrap: 'wrap',
        alignItems: props.alignment === 'top' ? 'flex-start' : 'center',
        marginBottom: props.padded ? 15 : 0,
      }}
    >
      <span style={{ ...text, flex: '0 1 auto', overflowWrap: 'anywhere' }}>{props.label}</span>
      <span style={{ ...text, flex: 'none', whiteSpace: 'pre' }}>{': '}</span>
      <span style={{ ...text, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.spoken ? <span aria-hidden="true">{props.value ?? ''}</span> : (props.value ?? '')}
      </span>
      {props.spoken ? <span className="qb-visually-hidden">{props.spoken}</span> : null}
      {props.action !== undefined && props.action !== null && (
        <>
          <span style={{ width: 10, flex: 'none' }} />
          <span style={{ flex: 'none' }}>{props.action}</span>
        </>
      )}
    </div>
  );
}
