import type { ReactElement } from 'react';
import { ICON_CLASS, iconSvg } from '../utils/icon-svg';
import './inline-icon.css';

/** An ionicons icon drawn as plain SVG, sized by the font size, in the text colour; for decoration only. */
export function InlineIcon(props: { icon: string }): ReactElement {
  // The markup is one of the icon set's constants, never text from outside.
  return <span className={ICON_CLASS} aria-hidden="true" dangerouslySetInnerHTML={{ __html: iconSvg(props.icon) }} />;
}
