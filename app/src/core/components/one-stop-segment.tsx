import type { ComponentProps, ReactElement } from 'react';
import { useEffect, useRef } from 'react';
import { IonSegment } from './ionic/segment';

/**
 * Puts the segment's one Tab stop on `button`'s inner button, taking it from the others. The inner buttons
 * carry it, not their hosts: a host with tabindex 0 is a stop of its own beside its inner button, and one
 * losing its tabindex while focused drops the focus.
 */
function stopOn(segment: HTMLElement | null, button: Element | null | undefined): void {
  if (!segment || !button) return;
  for (const other of segment.querySelectorAll('ion-segment-button')) {
    const inner = other.shadowRoot?.querySelector('button');
    if (inner) inner.tabIndex = other === button ? 0 : -1;
  }
}

/**
 * A segment that is one Tab stop: on the chosen button, or on the one Ionic's arrow keys last moved to (as
 * in the tree view); Enter or Space chooses.
 */
export function OneStopSegment(props: ComponentProps<typeof IonSegment>): ReactElement {
  const ref = useRef<HTMLIonSegmentElement>(null);
  const { value, onFocus } = props;
  useEffect(() => {
    const mark = (): void => {
      const segment = ref.current;
      const buttons = [...(segment?.querySelectorAll('ion-segment-button') ?? [])];
      stopOn(
        segment,
        buttons.find((button) => button.value === value),
      );
    };
    mark();
    // The buttons draw their inner parts a frame after they are added.
    const frame = requestAnimationFrame(mark);
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return (
    <IonSegment
      {...props}
      ref={ref}
      onFocus={(e) => {
        stopOn(ref.current, (e.target as Element).closest('ion-segment-button'));
        onFocus?.(e);
      }}
    />
  );
}
