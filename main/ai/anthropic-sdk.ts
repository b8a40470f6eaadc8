/**
 * The official Anthropic client's module, loaded on first use: it is large, and loading it at
 * start would hold up every start of the program, most of which never ask the assistant.
 */
import type AnthropicModule from '@anthropic-ai/sdk';

export type AnthropicSdk = typeof AnthropicModule;

let loading: Promise<AnthropicSdk> | undefined;
let loaded: AnthropicSdk | undefined;

export function loadAnthropicSdk(): Promise<AnthropicSdk> {
  loading ??= import('@anthropic-ai/sdk').then((module) => {
    loaded = module.default;
    return loaded;
  });
  return loading;
}

/** The module once `loadAnthropicSdk` has brought it in; undefined before. */
export function loadedAnthropicSdk(): AnthropicSdk | undefined {
  return loaded;
}
