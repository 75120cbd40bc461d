import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyPage } from './lazyPage';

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
    render(inSuspense(<Page name="después" />));
    expect(screen.getByText('después')).toBeInTheDocument();
  });
});
