// Read by the boot script too, so it stays free of the app.

/**
 * The SVG text of an ionicons icon (the icon set's own constants, data URLs of inline SVG), to be drawn as
 * markup: a drawn icon needs none of ion-icon's work (a component of its own, with a shadow root and a
 * check of the markup, for each one).
 */
/** The class that gives a drawn icon its size and colours (inline-icon.css). */
export const ICON_CLASS = 'qb-icon';

export function iconSvg(data: string): string {
  return data.slice(data.indexOf(',') + 1);
}
