// In-memory fakes of the platform services, one file per interface, and the test rig.
export { MemoryCredentials } from './credentials';
export { RecordingFeedback } from './feedback';
export { FakeHttp, json, type Responder } from './http';
export { FakeMapService } from './map';
export { FakeRuntime } from './runtime';
export { RecordingScreens, type OpenRecord } from './screens';
export { MemoryStore } from './store';
export { FakeSelf, rig, settle, type TestRig } from './rig';
