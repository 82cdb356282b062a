/**
 * Renders an empty div carrying the initial index as a data attribute.
 */
export function IndexPage(props: { initialIndex: number }) {
  return <div data-index={props.initialIndex} />;
}
