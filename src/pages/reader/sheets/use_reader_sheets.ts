import { useCallback, useState } from 'react';
import { platform } from '../../../platform';
import type { Citation } from '../../../law_text/citations';
import { useMounted } from '../../../ui/use_mounted';
import { showReaderToast } from '../reader_toast';
import type { CitingListTarget } from './cited_by_sheet';

export type ReaderSheet =
  /** `card`: the text is an article card's, which can also be copied with its citation or as a link. */
  | { kind: 'action'; text: string; card: boolean }
  | { kind: 'catalog' }
  | { kind: 'citation'; citation: Citation }
  /** The articles of other laws citing one of this law's. */
  | { kind: 'cited'; article: CitingListTarget }
  | { kind: 'versions' }
  | { kind: 'jump' }
  | { kind: 'search' }
  | null;

export type ReaderSheetKind = NonNullable<ReaderSheet>['kind'];
type SheetOf<K extends ReaderSheetKind> = Extract<NonNullable<ReaderSheet>, { kind: K }>;
type Kept = { [K in ReaderSheetKind]?: SheetOf<K> };

/**
 * The reader's sheets and dialogs, at most one open at a time, and what their buttons do. Each
 * keeps its content (`kept`) while it slides away, also when another one opens meanwhile,
 * until `closed` lets it go.
 */
export function useReaderSheets() {
  const mounted = useMounted();
  const [open, setOpen] = useState<ReaderSheet>(null);
  const [kept, setKept] = useState<Kept>({});

  const show = useCallback((sheet: NonNullable<ReaderSheet>) => {
    setKept((k) => ({ ...k, [sheet.kind]: sheet }));
    setOpen(sheet);
  }, []);
  const close = useCallback(() => setOpen(null), []);
  const openActions = useCallback((text: string, card = false) => show({ kind: 'action', text, card }), [show]);
  const openCitation = useCallback((citation: Citation) => show({ kind: 'citation', citation }), [show]);
  const openCatalog = useCallback(() => show({ kind: 'catalog' }), [show]);
  const openCited = useCallback((article: CitingListTarget) => show({ kind: 'cited', article }), [show]);
  const openVersions = useCallback(() => show({ kind: 'versions' }), [show]);
  const openJump = useCallback(() => show({ kind: 'jump' }), [show]);
  const openSearch = useCallback(() => show({ kind: 'search' }), [show]);
  /** A sheet of this kind has slid away: its content goes too. */
  const closed = useCallback((kind: ReaderSheetKind) => setKept(({ [kind]: _, ...rest }) => rest), []);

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

  return {
    open,
    kept,
    openActions,
    openCatalog,
    openCitation,
    openCited,
    openVersions,
    openJump,
    openSearch,
    close,
    closed,
    copyText,
    copyFromSheet,
    share,
  };
}

export type ReaderSheets = ReturnType<typeof useReaderSheets>;
