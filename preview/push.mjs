// Push messages for the web preview: the messaging stand-in's feed.
/** Handles the preview's push routes; returns true when it answered the request. */
export function handlePushRoute(_req, _res, _url) {
  return false;
}
