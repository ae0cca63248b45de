// Setup of every browser test file: its page servers reach the file's own scope of the backend
// double.
import { whenPageServerStarts } from './pageServer';
import { backendDouble } from './services';

whenPageServerStarts((origin) => backendDouble().bindOrigin(origin));
