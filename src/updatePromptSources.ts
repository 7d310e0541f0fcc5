// What the update prompt asks of the device and the store, built from the platform's adapters.
// The web twin gives none of it: the web's update prompt asks nothing.
import { appInfo } from './platform/appInfo';
import { createHttpGet } from './platform/http';
import { keyValueStore } from './platform/keyValueStore';
import { locale } from './platform/locale';
import { storeClientFor } from './update_prompt/stores/platformStores';
import type { UpdatePromptSources } from './update_prompt/UpgradeChecker';

export const updatePromptSources: UpdatePromptSources = {
  appInfo: appInfo.installed,
  locale: locale.primary,
  store: keyValueStore,
  storeClient: storeClientFor(createHttpGet()),
};
