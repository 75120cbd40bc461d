/**
 * `@stencil/react-output-target/runtime` as a browser loads it, for component
 * tests in jsdom. Under Node the runtime resolves `@lit/react` to its
 * server-rendering build, which neither sets element properties nor adds
 * event listeners; the browser build used here does both, so the tests drive
 * the real Ionic elements. Tests swap it in with
 * `vi.mock('@stencil/react-output-target/runtime', () => import('…/jsdomStencilRuntime'))`.
 */
import type { createComponent as stencilCreateComponent } from '@stencil/react-output-target/runtime';
import { createComponent as createLitComponent } from '../../../node_modules/@lit/react/development/create-component.js';

export const createComponent = (({
  defineCustomElement,
  transformTag: _transformTag,
  ...options
}) => {
  defineCustomElement();
  return createLitComponent(options);
}) as typeof stencilCreateComponent;
