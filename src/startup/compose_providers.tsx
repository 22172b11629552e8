import type { ReactNode } from 'react';

/** One provider the root wraps the app in: it draws what it is given inside itself. */
export type ProviderEntry = (children: ReactNode) => ReactNode;

/**
 * The providers in the order given, the first outermost, instead of nested by
 * hand: adding one is adding a line.
 */
export function ComposeProviders({
  providers,
  children,
}: {
  providers: readonly ProviderEntry[];
  children: ReactNode;
}) {
  return providers.reduceRight<ReactNode>((inner, provider) => provider(inner), children);
}
