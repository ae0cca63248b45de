import '@testing-library/jest-dom/vitest';
// Before anything loads the network library: it binds its model store to the IndexedDB it finds first.
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { WAIT_FOR_MS } from '../../tools/testLimits';

configure({ asyncUtilTimeout: WAIT_FOR_MS });
afterEach(() => cleanup());
