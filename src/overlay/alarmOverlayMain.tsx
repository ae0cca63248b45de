/*
 * Starts the alarm overlay page with the API object found on window.
 */
import { mountOverlayPage } from './mountOverlayPage';
import { OverlayApp } from './OverlayApp';

mountOverlayPage('overlay-root', 'overlay', <OverlayApp api={window.overlayAPI} />);
