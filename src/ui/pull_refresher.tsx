import type { RefresherEventDetail } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import { useIdleWhileUncovered } from './when_idle';

type Elements = typeof import('./pull_refresher_elements');

let loaded: Elements | null = null;
let loading: Promise<Elements> | null = null;

function load(): Promise<Elements> {
  loading ??= import('./pull_refresher_elements').then((m) => {
    loaded = m;
    return m;
  });
  return loading;
}

/**
 * The pull-to-refresh of a list, a child of its IonContent. Nothing shows of it until pulled,
 * so its code is fetched once the page is idle, not with the first screen.
 */
export function PullRefresher(props: { onRefresh: (e: CustomEvent<RefresherEventDetail>) => void; style?: CSSProperties }) {
  const [elements, setElements] = useState<Elements | null>(loaded);
  useIdleWhileUncovered(() => {
    let live = true;
    load().then(
      (m) => {
        if (live) setElements(m);
      },
      // Without it the list still works; only the pull does nothing.
      (err) => console.warn('[refresher] could not load', err),
    );
    return () => {
      live = false;
    };
  }, !elements);
  return elements ? <elements.PullRefresherElements {...props} /> : null;
}
