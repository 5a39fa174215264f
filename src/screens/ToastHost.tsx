import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';

import { announceAppeared } from './announcement';
import { loadToastCard } from './loadToastCard';
import { toastQueue, type Toast, type ToastQueue } from './toastQueue';

const ToastCard = lazy(loadToastCard);

/**
 * Shows the queue's current message floating above the bottom of the safe area; a swipe down
 * dismisses it. A message that ends slides away while the next one comes in.
 */
export function ToastHost({ queue = toastQueue }: { queue?: ToastQueue }) {
  const toast = useSyncExternalStore(queue.subscribe, () => queue.current);
  const [previous, setPrevious] = useState<Toast | null>(toast);
  const [leaving, setLeaving] = useState<Toast[]>([]);
  if (previous !== toast) {
    if (previous) setLeaving((list) => [...list, previous]);
    setPrevious(toast);
  }
  useEffect(() => {
    if (toast) announceAppeared(toast.text);
  }, [toast]);
  const cards = leaving.map((left) => (
    <ToastCard
      key={left.id}
      toast={left}
      leaving
      onEnd={() => setLeaving((list) => list.filter((item) => item !== left))}
    />
  ));
  // Animation is set up only once there is something to show, not before the first screen.
  if (toast) {
    cards.push(<ToastCard key={toast.id} toast={toast} onEnd={() => queue.dismiss()} />);
  }
  return <Suspense fallback={null}>{cards}</Suspense>;
}
