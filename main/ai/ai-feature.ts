/** The assistant's contribution: providers, keys and models; the ask pipeline and the page it reads. */
import type { Feature, FeatureContext } from '../browser/feature.js';
import { AiAccounts } from './ai-accounts.js';
import { NO_STRING_ENCRYPTION } from './key-store.js';
import { effectiveBaseUrl, httpErrorMessage, requestHeaders } from './request-settings.js';
import { AskPipeline } from './ask/ask-pipeline.js';
import { PageContextCapture } from './ask/page-context-capture.js';
import { translateServiceUrl, translateTab } from './ask/page-translation.js';

export interface AiFeature extends Feature {
  readonly aiAccounts: AiAccounts;
  readonly pageContext: PageContextCapture;
  readonly askPipeline: AskPipeline;
}

/**
 * Builds the accounts and the ask pipeline so that each reaches the other only through arrow
 * functions, which lets the two refer to one another. Whatever they take from `ctx` is asked for
 * at each call, so a later settings change is seen without rebuilding anything.
 */
export function aiFeature(ctx: FeatureContext): AiFeature {
  const { profileFolder, os } = ctx;
  // The key store is encrypted with the system's per-user encryption, where there is one.
  const aiAccounts: AiAccounts = new AiAccounts({
    profileFolder: profileFolder ?? '.',
    encryption: profileFolder && os?.encryption ? os.encryption(profileFolder) : NO_STRING_ENCRYPTION,
    settings: () => ctx.settings(),
    requestPush: () => ctx.requestPush(),
    // `askPipeline` is a const declared further down. The arrow puts off reading it, so this must
    // not be called while `AiAccounts` is being constructed, or the read throws.
    askOnce: (providerId, question) => askPipeline.askOnce(providerId, question),
    env: ctx.env,
    fetch: (url, request) => ctx.runtime.partition('').fetch(url, request),
  });
  const pageContext = new PageContextCapture({
    activeTab: () => ctx.tabs.active,
    onPageMessage: (listener) => ctx.pageMessages.onMessage(listener),
  });
  const askPipeline: AskPipeline = new AskPipeline({
    settings: () => ctx.settings(),
    capturePage: () => pageContext.capture(),
    requestSettings: (providerId) => aiAccounts.requestSettings(providerId),
    effectiveBaseUrl,
    requestHeaders,
    httpErrorMessage,
    anthropicClient: (apiKey) => aiAccounts.anthropicClient(apiKey),
    fetch: (url, request) => ctx.runtime.partition('').fetch(url, request),
  });
  // Channels come last, when both objects exist, so no call can arrive before `askPipeline` is
  // set.
  aiAccounts.registerChannels(ctx.registry);
  askPipeline.registerChannels(ctx.registry);
  return {
    name: 'ai',
    aiAccounts, pageContext, askPipeline,
    snapshot: () => ({ aiKeys: aiAccounts.aiKeys() }),
    commands: () => ({ translate: (tab, language) => { translateTab(tab, language, translateServiceUrl(ctx.env)); } }),
    // Ends the page message subscription and settles captures still waiting with undefined, so a
    // question held up by one goes on without its page.
    dispose: () => pageContext.dispose(),
  };
}
