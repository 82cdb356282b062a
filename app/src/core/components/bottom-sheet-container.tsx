import type { ReactElement, ReactNode } from 'react';

/** The frame of a bottom sheet: card colour, rounded top corners, square bottom corners. */
export function BottomSheetContainer(props: { children?: ReactNode }): ReactElement {
  return (
    <div
      className="qb-bottom-sheet-container"
      style={{
        background: 'var(--ion-card-background, var(--ion-item-background, var(--ion-background-color, #fff)))',
        borderRadius: '10px 10px 0 0',
        overflow: 'hidden',
        paddingBottom: 'var(--ion-safe-area-bottom, 0)',
      }}
    >
      {props.children}
    </div>
  );
}
