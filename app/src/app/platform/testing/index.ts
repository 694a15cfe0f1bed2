export { MemoryStore, provideMemoryStores } from './memory-store';
