// @vitest-environment happy-dom
import { MemoryStore } from '../fake';
import { WebStore } from '../web/store';
import { storeContract } from './store.contract';

let last = new MemoryStore();
storeContract(
  'MemoryStore',
  () => (last = new MemoryStore()),
  () => new MemoryStore(Object.fromEntries(last.data)),
);

storeContract(
  'WebStore',
  () => {
    localStorage.clear();
    return new WebStore();
  },
  () => new WebStore(),
);
