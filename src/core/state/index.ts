export {
  ProviderContainer,
  computedProvider,
  provider,
  providerFamily,
  type Provider,
  type StateHolder,
} from './container';
export { ProviderScope, useContainer, useRead, useWatch } from './hooks';
