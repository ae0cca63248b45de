import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// An empty, transparent frame until this overlay's page is built.
function DimOverlayApp() {
  return null;
}

createRoot(document.getElementById('dim-overlay-root')!).render(
  <StrictMode>
    <DimOverlayApp />
  </StrictMode>,
);
