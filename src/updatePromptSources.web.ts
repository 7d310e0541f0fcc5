// On the web the update prompt renders the screen alone and asks nothing (UpgradeAlert.web.tsx):
// no store, storage, app information or locale, so that their modules stay out of the web bundle.
import type { UpdatePromptSources } from './update_prompt/UpgradeChecker';

function notOnTheWeb(): never {
  throw new Error('the update prompt asks nothing on the web');
}

export const updatePromptSources: UpdatePromptSources = {
  appInfo: notOnTheWeb,
  locale: notOnTheWeb,
  store: { getItem: notOnTheWeb, setItem: notOnTheWeb },
  storeClient: () => undefined,
};
