export {
  ProviderContainer,
  computedProvider,
  override,
  provider,
  providerFamily,
  type Override,
  type Provider,
  type StateHolder,
} from './container';
export { ProviderScope, useContainer, useRead, useWatch } from './hooks';
