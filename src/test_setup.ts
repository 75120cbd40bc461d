import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Ionic draws on later frames and pages load as chunks: on a loaded machine a
// wait for what the user sees may take seconds, not the default one.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
