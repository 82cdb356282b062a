import type { ReactElement } from 'react';
import { iconSvg } from '../utils/icon-svg';
import './inline-icon.css';

/** An ionicons icon drawn as plain SVG, sized by the font size, in the text colour; for decoration only. */
export function InlineIcon(props: { icon: string; className?: string }): ReactElement {
  const className = props.className ? `qb-icon ${props.className}` : 'qb-icon';
  // The markup is one of the icon set's constants, never text from outside.
  return <span className={className} aria-hidden="true" dangerouslySetInnerHTML={{ __html: iconSvg(props.icon) }} />;
}
