export {
  startAuthEmulator,
  emulatorIdToken,
  emulatorSignIn,
  setAccountDisabled,
  deleteAccount,
  EMULATOR_PROJECT_ID,
} from './emulator';
export type { AuthEmulator, EmulatorAccount } from './emulator';
export { startTestServer } from './server';
export type { TestServer, TestServerOptions } from './server';
export { freePort, sleep } from './ports';
export { call, orderBody, signIn, uploadDocument, uploadFile, uploadPdf } from './api';
export type { ApiAnswer, SignedIn, UploadAnswer } from './api';
export { treeRss } from './memory';
export { receivedInFull } from './uploads';
export { until } from './until';
export type { UntilOptions } from './until';
