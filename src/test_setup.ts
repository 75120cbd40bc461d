import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Lazily loaded pages are transformed on their first import, which takes
// seconds on a loaded machine: waiting for what a user sees may take as long.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
