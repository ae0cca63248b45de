import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DimOverlayApp } from './DimOverlayApp';

createRoot(document.getElementById('dim-overlay-root')!).render(
  <StrictMode>
    <DimOverlayApp api={window.dimOverlayAPI} hostPlatform={navigator.platform} />
  </StrictMode>,
);
