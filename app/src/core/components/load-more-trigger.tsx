import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import './load-more-trigger.css';

/**
 * Asks for the next page when the end of a list comes within `threshold` pixels of the visible area: an
 * invisible band over the list's last pixels, watched by an IntersectionObserver. Unlike a listener on
 * scroll events it needs no code of its own to arrive first, and it sees a list that is already at its end:
 * each time it is armed again (`armed` turning true after a page) while in view, it asks again, so a
 * screen taller than a page fills itself.
 */
export function LoadMoreTrigger(props: { armed: boolean; onLoadMore: () => void; threshold?: number }): ReactElement {
  const { armed, onLoadMore, threshold = 120 } = props;
  const band = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoadMore);
  useEffect(() => {
    latest.current = onLoadMore;
  });
  useEffect(() => {
    const el = band.current;
    if (!armed || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) latest.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [armed]);
  return (
    <div className="qb-load-more-trigger" aria-hidden="true">
      <div ref={band} className="qb-load-more-trigger__band" style={{ height: threshold }} />
    </div>
  );
}
