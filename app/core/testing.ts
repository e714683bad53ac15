// Everything a model test needs: the platform fakes and the rig that builds a screen's context on them.
export * from '../platform/fake';
export { FakeSelf, rig, settle, type TestRig } from './rig';
export { untilDom, untilShown } from './untilDom';
