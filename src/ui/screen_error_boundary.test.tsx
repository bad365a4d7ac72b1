// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './screen_error_boundary';

// React checks this global flag and warns on updates inside `act` when it is unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Broken(): never {
  throw new Error('bad record');
}

afterEach(() => {
  // Puts the real `console.error` back even when an expectation fails midway.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

it('shows a calm message with a way back instead of a blank screen, and logs the error', async () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  const back = vi.fn();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // `act` flushes the throw and the fallback render, so the queries below see the finished DOM.
  await act(async () => {
    root.render(
      <ScreenErrorBoundary action={{ label: '返回', run: back }}>
        <Broken />
      </ScreenErrorBoundary>,
    );
  });
  expect(host.querySelector('[role="alert"]')?.textContent).toContain('页面暂时无法显示');
  host.querySelector('button')?.click();
  expect(back).toHaveBeenCalledOnce();
  // Searches all calls because React can log through `console.error` too, and its first argument
  // need not be a string.
  expect(logged.mock.calls.some((c) => String(c[0]).includes('[Korvane] screen failed'))).toBe(true);
  act(() => root.unmount());
});
