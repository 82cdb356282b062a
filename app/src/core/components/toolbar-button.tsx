import { IonRippleEffect } from '@ionic/react';
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { InlineIcon } from './inline-icon';
import { Later } from './later';
import './toolbar-button.css';

export interface ToolbarButtonProps {
  /** The button's name, as a screen reader says it. */
  label: string;
  /** One of the icon set's constants. */
  icon: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  /** Drawn over the icon (a count, say). */
  children?: ReactNode;
}

/**
 * An icon button of a title bar, drawn as Ionic draws one there (round, 48 pixels, in the bar's text colour, with
 * its tints and ripple) from a plain button: the first screen's bar costs a fraction of its Ionic buttons, which
 * each set up a shadow root and an icon component before the screen can be drawn. The ripple comes once the
 * screen is on it.
 */
export function ToolbarButton(props: ToolbarButtonProps): ReactElement {
  const { label, icon, onClick, className, children } = props;
  return (
    <button
      type="button"
      aria-label={label}
      className={`qb-toolbar-button ion-activatable ion-focusable${className ? ` ${className}` : ''}`}
      onClick={onClick}
    >
      <InlineIcon icon={icon} />
      {children}
      <Later afterPaint>
        <IonRippleEffect type="unbounded" />
      </Later>
    </button>
  );
}
