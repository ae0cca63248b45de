// The packaging configuration (see tools/release/packagingConfig.ts). Loading it without a valid
// UPDATE_FEED_URL stops packaging with the reason.
import { packagingConfiguration } from './tools/release/packagingConfig';

export default packagingConfiguration(process.env);
