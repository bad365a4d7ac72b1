import { pushPage } from '../app/navigation';
import type { ReaderPageProps } from './reader/reader_page';

// The reader is not part of the first screen: its code comes on the first opening, or earlier
// when the main page is idle (preloadReader), so the start does not wait for it.
const loadReader = () => import('./reader/reader_page');

/** Pushes the reader for one law; resolves when it is closed (at once if it could not load). */
export async function openReader(inputs: ReaderPageProps): Promise<void> {
  let mod: Awaited<ReturnType<typeof loadReader>>;
  try {
    mod = await loadReader();
  } catch (err) {
    console.warn('[reader] could not load', err);
    return;
  }
  const { ReaderPage } = mod;
  return pushPage(() => <ReaderPage {...inputs} />);
}

export function preloadReader(): void {
  loadReader().catch(() => {});
}
