// Test-only: every helper a test needs, from one place.
export { fakes, TEST_SETTINGS } from '../platform/testing';
export { CUSTOMER_RECORD, SIGNED_IN } from './customer';
export {
  deferred,
  envelope,
  installFakeFetch,
  notJson,
  offline,
  reply,
  type FakeFetch,
  type RecordedRequest,
  type Responder,
} from './fakeFetch';
export { flush } from './flush';
export {
  CANARY_PASSWORD,
  CANARY_TOKEN,
  findLeaks,
  installLogGuard,
  listenToLog,
  type LogCapture,
} from './logGuard';
export { currentRoute, waitForRoute, type RouteSeen } from './navigation';
export { renderWithProviders, testSafeAreaMetrics, type ProvidersOptions } from './render';
export { recordingStore, signedInStore } from './store';
