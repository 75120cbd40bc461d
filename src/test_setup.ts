import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A wait for what the user sees gives up only shortly before the test's own
// time limit (30 s), so a busy machine slows such a test down instead of failing it.
configure({ asyncUtilTimeout: 25_000 });

afterEach(() => cleanup());
