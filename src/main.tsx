/**
 * The entry point, kept small: it starts reading the stored token, which the
 * session check needs first, then runs the app (runApp.tsx), whose code the
 * page has been loading meanwhile (the build preloads it from index.html).
 */
import { readTokenAhead } from './infrastructure/repositories/TokenReadAhead';

readTokenAhead();
void import('./runApp').then(({ runApp }) => runApp());
