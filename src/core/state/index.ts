export {
  ProviderContainer,
  computedProvider,
  override,
  provider,
  providerFamily,
  type Override,
  type Disposable,
  type Provider,
  type StateHolder,
} from './container';
export { ProviderScope, useContainer, useRead, useWatch } from './hooks';
