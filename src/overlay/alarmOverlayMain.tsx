import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// An empty, transparent frame until this overlay's page is built.
function OverlayApp() {
  return null;
}

createRoot(document.getElementById('overlay-root')!).render(
  <StrictMode>
    <OverlayApp />
  </StrictMode>,
);
