import '@testing-library/jest-dom/vitest';
// Before anything loads the network library: it binds its model store to the IndexedDB it finds first.
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());
