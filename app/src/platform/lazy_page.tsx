import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { FailureView } from './failure_view';
import { log } from './log';
import { AppColors } from '../theme';

type Loader<M> = () => Promise<M>;

export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Starts downloading the page's code ahead of its first use. */
  preload(): Promise<unknown>;
}

/**
 * A page whose code is fetched on first use, as its own chunk. While it loads `fallback` is
 * shown (made from the page's props when it needs them, e.g. its title); when the download
 * fails (flaky connection) the user gets a retry button instead of a blank screen.
 */
export function lazyPage<M, K extends keyof M, P extends object = M[K] extends ComponentType<infer Q> ? Q & object : never>(
  loader: Loader<M>,
  exportName: K,
  fallback: ReactNode | ((props: P) => ReactNode) = null,
): LazyPage<P> {
  let pending: Promise<M> | null = null;
  const load = () =>
    (pending ??= loader().catch((error: unknown) => {
      pending = null; // a later attempt downloads again
      throw error;
    }));
  const makeLazy = () => lazy(async () => ({ default: (await load())[exportName] as ComponentType<P> }));
  let Loaded = makeLazy();

  function Page(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadFailureBoundary
        key={attempt}
        onRetry={() => {
          Loaded = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={typeof fallback === 'function' ? fallback(props) : fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Page.preload = () => load().catch(() => undefined);
  return Page as LazyPage<P>;
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    log.error('Halaman gagal dimuat:', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: AppColors.background }}>
        <FailureView message="Halaman gagal dimuat. Periksa koneksi Anda." onRetry={this.props.onRetry} />
      </div>
    );
  }
}
