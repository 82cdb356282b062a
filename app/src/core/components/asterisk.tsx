import type { ReactElement } from 'react';

/** The red mark placed before the label of a required form field. */
export function Asterisk(): ReactElement {
  return (
    <span className="qb-asterisk" aria-hidden="true" style={{ color: 'var(--ion-color-danger, #c5000f)' }}>
      *
    </span>
  );
}
