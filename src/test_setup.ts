import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A wait for a state gives up only just before the test's own time limit (5 s),
// so a busy machine slows such a test down instead of failing it.
configure({ asyncUtilTimeout: 4_500 });

afterEach(() => cleanup());
