/*
 * Runs the shared runtime contract against the in-memory runtime, playing page messages directly
 * on the double's view.
 */
import { contractPageTitle, runtimeContract } from '../../test/harness/runtime-contract.js';
import { MemoryRuntime, memoryView } from './memory-runtime.js';

runtimeContract('in memory', async () => ({
  runtime: new MemoryRuntime({ titleOf: contractPageTitle }),
  realEngine: false,
  postPageMessage: async (view, text) => memoryView(view).simulatePageMessage(text),
  stop: async () => undefined,
}));
