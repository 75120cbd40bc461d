/*
 * Drives `lazyPage` with hand-made loaders in place of real dynamic imports, so each test decides
 * when the code arrives or whether it fails. The first tests follow the two ways a page is drawn:
 * directly from preloaded code, or through Suspense. The nested group adds an error boundary and
 * replaces both reload functions, which lets it observe the reload decision without leaving the
 * page. Those tests run on real timers, so they wait out the pause between the two load attempts.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { ScreenErrorBoundary } from '../components/load_failure/ScreenErrorBoundary';
import { lazyPage } from './lazyPage';

/**
 * A loader that stays pending until `arrive` is called. The executor of a promise runs at once, so
 * `resolve` already holds the real function by the time `arrive` can use it.
 */
function deferredPage() {
  let resolve: () => void = () => {};
  const arrived = new Promise<void>((r) => (resolve = r));
  const load = vi.fn(async () => {
    await arrived;
    return () => <p>página</p>;
  });
  return { load, arrive: () => resolve() };
}

const inSuspense = (children: React.ReactNode) => (
  <Suspense fallback={<p>esperando</p>}>{children}</Suspense>
);

describe('lazyPage', () => {
  it('draws a page at once when its code arrived before', async () => {
    const { load, arrive } = deferredPage();
    const { preload, Page } = lazyPage(load);
    const preloaded = preload();
    arrive();
    // The code must have arrived before the render, because a page chooses between the loaded
    // component and the lazy one when it is first built.
    await preloaded;
    render(inSuspense(<Page />));
    expect(screen.getByText('página')).toBeInTheDocument();
    expect(screen.queryByText('esperando')).toBeNull();
  });

  it('shows the fallback until the code of a page built before it arrives', async () => {
    const { load, arrive } = deferredPage();
    const { Page } = lazyPage(load);
    render(inSuspense(<Page />));
    expect(screen.getByText('esperando')).toBeInTheDocument();
    await act(async () => arrive());
    expect(await screen.findByText('página')).toBeInTheDocument();
  });

  it('hands its properties to the page', async () => {
    const { Page, preload } = lazyPage(async () => ({ name }: { name: string }) => <p>{name}</p>);
    render(inSuspense(<Page name="antes" />));
    expect(await screen.findByText('antes')).toBeInTheDocument();
    await preload();
    // The first page went through the lazy component; this one takes the loaded component
    // directly, so `getByText` needs no wait. Both stay mounted, hence the different names.
    render(inSuspense(<Page name="después" />));
    expect(screen.getByText('después')).toBeInTheDocument();
  });

  describe('whose code fails to load', () => {
    beforeEach(() => {
      // React reports each error that the boundary catches.
      vi.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    // Fails each load until `reach` is called, then succeeds, so one loader can play both the
    // outage and the recovery.
    const unreachable = () => {
      let reachable = false;
      const load = vi.fn(async () => {
        if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
        return () => <p>página</p>;
      });
      return { load, reach: () => (reachable = true) };
    };
    const inBoundary = (children: React.ReactNode) => (
      <ScreenErrorBoundary>{inSuspense(children)}</ScreenErrorBoundary>
    );

    it('tries twice, then reloads the page and keeps waiting', async () => {
      const { load } = unreachable();
      // Returning true means that a reload is under way: `loadChunk` then never settles, which
      // keeps the fallback up and the boundary's message away.
      const reload = vi.fn(() => true);
      const { Page } = lazyPage(load, { forNewBuild: reload, asked: () => true });
      render(inBoundary(<Page />));
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByText('esperando')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    });

    it('shows the message with a retry where it must not reload, and the retry loads it anew', async () => {
      const { load, reach } = unreachable();
      const { Page } = lazyPage(load, { forNewBuild: () => false, asked: () => false });
      render(
        <>
          <button type="button">Abrir menú</button>
          {inBoundary(<Page />)}
        </>,
      );
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'No se ha podido cargar esta pantalla.',
      );
      // The button beside the boundary must outlive the failure, which replaces only what the
      // boundary wraps.
      expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeInTheDocument();
      reach();
      await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
      expect(await screen.findByText('página')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
      // Two failed attempts for the first page, plus one successful attempt after the retry.
      expect(load).toHaveBeenCalledTimes(3);
    });

    it('reloads the page when the load the user asked for fails too', async () => {
      const { load } = unreachable();
      const asked = vi.fn(() => true);
      const { Page } = lazyPage(load, { forNewBuild: () => false, asked });
      render(inBoundary(<Page />));
      await userEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
      await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
      // Two attempts before the retry and two after it; only the second pair ends in `asked`.
      expect(load).toHaveBeenCalledTimes(4);
    });
  });
});
