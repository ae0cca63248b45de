import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// An empty, transparent frame until this overlay's page is built.
function CardOverlayApp() {
  return null;
}

createRoot(document.getElementById('card-overlay-root')!).render(
  <StrictMode>
    <CardOverlayApp />
  </StrictMode>,
);
