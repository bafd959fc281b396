import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens under a loaded machine may take more than a second to settle; a real fault still fails.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});
