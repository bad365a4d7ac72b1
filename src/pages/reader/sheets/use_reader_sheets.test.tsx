// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { type ReaderSheets, useReaderSheets } from './use_reader_sheets';

// React expects this flag wherever `act` is used outside a test library, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let sheets: ReaderSheets | null = null;

function Sheets() {
  // Each render stores the hook's newest result where the tests can reach it.
  sheets = useReaderSheets();
  return null;
}

afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

function mount(): () => ReaderSheets {
  root = createRoot(document.createElement('div'));
  act(() => root?.render(<Sheets />));
  // A getter, not the value: every state change renders a new result, and one held from before an
  // `act` would still show the old state.
  return () => sheets as ReaderSheets;
}

const cited = { key: '142', heading: '第一百四十二条' };

it.each([
  ['the catalog', (s: ReaderSheets) => s.openCatalog()],
  ['the keyword dialog', (s: ReaderSheets) => s.openSearch()],
  ['跳至条文', (s: ReaderSheets) => s.openJump()],
  ['the versions', (s: ReaderSheets) => s.openVersions()],
])('an action sheet sliding away keeps its text while %s opens; only one is open', (_, openOther) => {
  const now = mount();
  act(() => now().openActions('第一条　示例。', true));
  act(() => now().close());
  // The other sheet opens before `closed` is called for the action sheet, which is the moment its
  // text must survive.
  act(() => openOther(now()));
  expect(now().open?.kind).not.toBe('action');
  expect(now().kept.action).toEqual({ kind: 'action', text: '第一条　示例。', card: true });
});

it('the cited article stays while its sheet slides away, and goes once it has', () => {
  const now = mount();
  act(() => now().openCited(cited));
  expect(now().open).toEqual({ kind: 'cited', article: cited });
  act(() => now().close());
  expect(now().open).toBeNull();
  expect(now().kept.cited?.article).toEqual(cited);
  // Stands in for the sheet reporting the end of its slide; until then `close` has cleared `open`
  // alone.
  act(() => now().closed('cited'));
  expect(now().kept.cited).toBeUndefined();
});
