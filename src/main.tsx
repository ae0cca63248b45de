import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function AppRoot() {
  return <main aria-label="Selvo" />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
