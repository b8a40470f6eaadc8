import type { CommandName, CommandParams, CommandResult } from './cdp-pipe.js';
import { RECEIVE_FUNCTION, type BridgeDelivery } from '../../common/bridge-wire.js';

/** A constant function with the delivery as its argument: nothing new for the page to compile. */
const DELIVER = 'function (message, name) { const receive = globalThis[name]; if (typeof receive === "function") receive(message); }';

/** The page's protocol session. */
export interface PageSession {
  cmd<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>>;
}

/**
 * Hands a delivery to the Shell bridge of an own page: by a call in the page's main-world
 * context when it is known, else by evaluating the same function with the delivery as JSON.
 */
export async function deliverToPage(session: PageSession, mainContext: number | undefined, delivery: BridgeDelivery): Promise<void> {
  if (mainContext === undefined) {
    await session.cmd('Runtime.evaluate', { expression: `(${DELIVER})(${JSON.stringify(delivery)}, ${JSON.stringify(RECEIVE_FUNCTION)})` });
    return;
  }
  await session.cmd('Runtime.callFunctionOn', {
    functionDeclaration: DELIVER, executionContextId: mainContext, arguments: [{ value: delivery }, { value: RECEIVE_FUNCTION }],
  });
}

/** Hands a delivery to the Shell bridge of one document, named by its context's unique id. */
export async function deliverToContext(session: PageSession, uniqueContextId: string, delivery: BridgeDelivery): Promise<void> {
  await session.cmd('Runtime.callFunctionOn', {
    functionDeclaration: DELIVER, uniqueContextId, arguments: [{ value: delivery }, { value: RECEIVE_FUNCTION }],
  });
}
