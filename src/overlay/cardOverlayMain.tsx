/*
 * Starts the card overlay page with the API object found on window.
 */
import { CardOverlayApp } from './CardOverlayApp';
import { mountOverlayPage } from './mountOverlayPage';

mountOverlayPage('card-overlay-root', 'card-overlay', <CardOverlayApp api={window.cardOverlayAPI} />);
