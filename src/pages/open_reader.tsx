import { pushPage } from '../app/navigation';
import type { DetailPageProps } from './detail_page/detail_page';

// The reader is not part of the first screen: its code comes on the first opening, or earlier
// when the main page is idle (preloadReader), so the start does not wait for it.
const loadReader = () => import('./detail_page/detail_page');

/** Pushes the reader for one law; resolves when it is closed (at once if it could not load). */
export async function openReader(inputs: DetailPageProps): Promise<void> {
  let mod: Awaited<ReturnType<typeof loadReader>>;
  try {
    mod = await loadReader();
  } catch (err) {
    console.warn('[reader] could not load', err);
    return;
  }
  const { DetailPage } = mod;
  return pushPage(() => <DetailPage {...inputs} />);
}

export function preloadReader(): void {
  loadReader().catch(() => {});
}
