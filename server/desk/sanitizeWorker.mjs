// Runs in the body sanitiser's worker pool: checks a body's shape, then
// sanitises it, on this worker's own thread, so that a costly body holds up
// no other request. The rules are the TypeScript modules beside it, loaded
// through tsx, which runs the server.
import { tsImport } from 'tsx/esm/api';

const { bodyShapeFault } = await tsImport('./bodyShape.ts', import.meta.url);
const { sanitizeBody } = await tsImport('./sanitizeBody.ts', import.meta.url);

export default function sanitize({ html, playerHost }) {
  const fault = bodyShapeFault(html);
  return fault === null ? { html: sanitizeBody(html, playerHost) } : { fault };
}
