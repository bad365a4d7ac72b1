// The cold-start baseline: React rendering one element, built and served like the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main>Korvane</main>
  </StrictMode>,
);
