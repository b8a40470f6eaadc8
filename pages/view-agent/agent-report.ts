/**
 * What the page agent tells the runtime: what the protocol has no event for. Plain data;
 * the agent and the runtime both import this module.
 */
export const AGENT_BINDING = '__hyAgent';

export type AgentReport =
  | { kind: 'fullscreen'; on: boolean }
  | { kind: 'icons'; urls: string[] }
  | { kind: 'title'; title: string }
  | { kind: 'contextmenu'; x: number; y: number };
