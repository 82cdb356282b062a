/**
 * Text placed in an Ionic element's own (light) DOM. Stencil's slot patch on some of them (ion-label,
 * ion-buttons, ion-header…) turns a text set as the element's textContent into markup, which is what React does
 * with a lone string child; a component that returns the string makes React create a text node instead.
 */
export function PlainText(props: { children: string }): string {
  return props.children;
}
