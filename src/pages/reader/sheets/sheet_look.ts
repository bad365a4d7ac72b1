/** The look the reader's sheets share, in the reader's colours; `panel` names the one sheet. */
export function readerSheetLook(panel: string) {
  return {
    background: 'var(--reader-sheet-bg)',
    scrim: 'rgb(0 0 0 / 0.54)',
    handleColor: 'var(--reader-sheet-handle)',
    classes: { layer: 'reader-sheet-layer', scrim: 'reader-scrim', panel: `reader-sheet ${panel}`, handle: 'reader-sheet-handle' },
  };
}
