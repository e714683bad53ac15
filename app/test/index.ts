// The test rig: everything a model test needs, the platform fakes and a screen's context built on them.
export * from '../platform/fake';
export { anyFields, FakeSelf, rig, settle, type TestRig } from './rig';
export { untilDom, untilShown, untilTransitionsEnd } from './untilDom';
