import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FIRST_VIEW_ID, FirstViewHandover, loadedComponent } from './screenCode.tsx';

afterEach(cleanup);

/** A loader that resolves or fails only when told. */
function heldLoader<P extends object>() {
  let resolve: (component: ComponentType<P>) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const loader = vi.fn(
    () =>
      new Promise<ComponentType<P>>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  return { loader, resolve: (component: ComponentType<P>) => resolve(component), reject: (e: Error) => reject(e) };
}

/** Catches what its children throw while drawing and shows the message instead. */
class Boundary extends Component<{ children: ReactNode }, { message: string | null }> {
  override state: { message: string | null } = { message: null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message ? <p role="alert">{this.state.message}</p> : this.props.children;
  }
}

const Greeting = ({ name }: { name: string }) => <p>Merhaba {name}</p>;

describe('loadedComponent', () => {
  test('code that has arrived is drawn in the first pass, with its props', async () => {
    const held = heldLoader<{ name: string }>();
    const greeting = loadedComponent('greeting', held.loader);
    const loading = greeting.load();
    held.resolve(Greeting);
    await loading;
    render(<greeting.Component name="Ada" />);
    // No waiting: the text is there right after the first render.
    expect(screen.getByText('Merhaba Ada')).toBeInTheDocument();
  });

  test('bundled code never waits and is never loaded', () => {
    const held = heldLoader<{ name: string }>();
    const greeting = loadedComponent('greeting', held.loader, Greeting);
    render(<greeting.Component name="Ada" />);
    expect(screen.getByText('Merhaba Ada')).toBeInTheDocument();
    expect(held.loader).not.toHaveBeenCalled();
  });

  test('code still on its way draws nothing, then the component; the module is loaded once', async () => {
    const held = heldLoader<{ name: string }>();
    const greeting = loadedComponent('greeting', held.loader);
    const view = render(
      <>
        <greeting.Component name="Ada" />
        <greeting.Component name="Can" />
      </>,
    );
    expect(view.container).toBeEmptyDOMElement();
    await act(async () => held.resolve(Greeting));
    expect(screen.getByText('Merhaba Ada')).toBeInTheDocument();
    expect(screen.getByText('Merhaba Can')).toBeInTheDocument();
    await greeting.load();
    expect(held.loader).toHaveBeenCalledTimes(1);
  });

  test('code that cannot be loaded fails the drawing, as a lazily loaded component would', async () => {
    const held = heldLoader<{ name: string }>();
    const greeting = loadedComponent('greeting', held.loader);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <greeting.Component name="Ada" />
      </Boundary>,
    );
    await act(async () => held.reject(new Error('chunk missing')));
    expect(screen.getByRole('alert')).toHaveTextContent('chunk missing');
    errors.mockRestore();
  });
});

describe('FirstViewHandover', () => {
  afterEach(() => document.getElementById(FIRST_VIEW_ID)?.remove());

  function startPage() {
    const first = document.createElement('div');
    first.id = FIRST_VIEW_ID;
    first.textContent = 'Yükleniyor...';
    document.body.append(first);
  }

  test.each([
    ['arrives', (done: { resolve(): void; reject(): void }) => done.resolve()],
    ['cannot be loaded', (done: { resolve(): void; reject(): void }) => done.reject()],
  ])('the first view stays until the landing code %s, and goes in the frame the app is drawn', async (_, settle) => {
    startPage();
    let resolve: () => void = () => undefined;
    let reject: () => void = () => undefined;
    const ready = new Promise<void>((res, rej) => {
      resolve = res;
      reject = () => rej(new Error('chunk missing'));
    });
    // Seen in the same commit as the app's first screen: no empty frame between the two views.
    const seenBeside: (HTMLElement | null)[] = [];
    function App() {
      seenBeside.push(document.getElementById(FIRST_VIEW_ID));
      return <h1>Dorvana</h1>;
    }
    render(
      <FirstViewHandover ready={ready}>
        <App />
      </FirstViewHandover>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect(document.getElementById(FIRST_VIEW_ID)).not.toBeNull();
    await act(async () => settle({ resolve, reject }));
    expect(screen.getByRole('heading', { name: 'Dorvana' })).toBeInTheDocument();
    expect(document.getElementById(FIRST_VIEW_ID)).toBeNull();
    expect(seenBeside[0]).not.toBeNull();
  });
});
