// In-memory fakes of the platform services, one file per interface.
export { FakeChart } from './chart';
export { MemoryCredentials } from './credentials';
export { RecordingFeedback } from './feedback';
export { FakeHttp, json, type Responder } from './http';
export { FakeMapService } from './map';
export { FakePayment, WECHAT_CHANNEL } from './payment';
export { FakeRuntime } from './runtime';
export { FakeBarcodeScanner, FakeScanner } from './scanner';
export { RecordingScreens, type OpenRecord } from './screens';
export { MemoryStore } from './store';
export { FakeTasks } from './tasks';
