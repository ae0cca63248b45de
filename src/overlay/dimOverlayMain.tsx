/*
 * Starts the dim overlay page with its window API and the browser's platform string.
 */
import { DimOverlayApp } from './DimOverlayApp';
import { mountOverlayPage } from './mountOverlayPage';

mountOverlayPage(
  'dim-overlay-root',
  'dim-overlay',
  <DimOverlayApp api={window.dimOverlayAPI} hostPlatform={navigator.platform} />,
);
