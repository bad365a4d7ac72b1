import { useCallback, useState } from 'react';
import { platform } from '../../../platform';
import type { Citation } from '../../../services/citations';
import { useMounted } from '../../../ui/use_mounted';
import { showReaderToast } from '../reader_toast';

export type ReaderSheet =
  /** `card`: the text is an article card's, which can also be copied with its citation or as a link. */
  | { kind: 'action'; text: string; card: boolean }
  | { kind: 'catalog' }
  | { kind: 'citation'; citation: Citation }
  | null;

/**
 * The reader's sheets (a card's actions, the catalog, a cited article) and what their buttons do. `shown`
 * keeps the last sheet's content while it slides away.
 */
export function useReaderSheets() {
  const mounted = useMounted();
  const [open, setOpen] = useState<ReaderSheet>(null);
  const [last, setLast] = useState<ReaderSheet>(null);

  const show = useCallback((sheet: ReaderSheet) => {
    setLast(sheet);
    setOpen(sheet);
  }, []);
  const close = useCallback(() => setOpen(null), []);
  const openActions = useCallback((text: string, card = false) => show({ kind: 'action', text, card }), [show]);
  const openCitation = useCallback((citation: Citation) => show({ kind: 'citation', citation }), [show]);
  const openCatalog = useCallback(() => show({ kind: 'catalog' }), [show]);

  /** A long press on a row: its text straight to the clipboard. */
  const copyText = useCallback(
    async (text: string) => {
      try {
        await platform().clipboard.writeText(text);
      } catch {
        if (mounted.current) showReaderToast('复制失败，请重试');
        return;
      }
      if (!mounted.current) return;
      platform().haptics.medium();
      showReaderToast('已复制选定法条');
    },
    [],
  );

  const copyFromSheet = async (text: string, done = '已复制选定内容') => {
    platform().haptics.medium();
    setOpen(null);
    try {
      await platform().clipboard.writeText(text);
    } catch {
      showReaderToast('复制失败，请重试');
      return;
    }
    showReaderToast(done);
  };

  const share = async (text: string) => {
    setOpen(null);
    const outcome = await platform().share.shareText(text);
    if (outcome === 'copied') showReaderToast('已复制，可粘贴分享');
    else if (outcome === 'failed') showReaderToast('分享未能完成');
  };

  return { open, shown: open ?? last, openActions, openCatalog, openCitation, close, copyText, copyFromSheet, share };
}
