// The web view: the screen's controller of its one web view, and the display layer built from it.
import type { ComponentType } from 'react';

import type { UrlOpener } from '../openUrl/types';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export type WebResourceError = { description: string; code?: number; url?: string };

export type NavigationDelegate = {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
};

export type JavaScriptMessage = {
  message: string;
  /**
   * Set when a script that the app ran in the top document posted the text (the page scripts of
   * runJavaScript): a frame or a script of the page cannot set it.
   */
  appScript?: true;
};

export type JavaScriptChannel = {
  name: string;
  onMessageReceived: (message: JavaScriptMessage) => void;
};

export type LoadRequestParams = {
  method?: 'GET';
  headers?: Record<string, string>;
};

/** The screen's handle on its one web view; mirrors what the platform's web view can be asked. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** ARGB, as 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  addJavaScriptChannel(channel: JavaScriptChannel): Promise<void>;
  loadRequest(uri: string, params?: LoadRequestParams): Promise<void>;
  /**
   * Runs a script in the page's global scope (main frame). Inside it, each channel's name is the
   * app's own channel object, whose texts reach the handler marked `appScript`. Resolves when the run has completed,
   * rejects when it threw, or when no completion arrived within {@link SCRIPT_RUN_TIMEOUT_MS}.
   */
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export type WebViewWidgetProps = { controller: WebViewController; hidden?: boolean };

export type WebViewPlatform = {
  createController(): WebViewController;
  /** The display layer built from a controller. */
  WebViewWidget: ComponentType<WebViewWidgetProps>;
};

/**
 * The web view's adapter. The composition root gives it the tag that marks the app's own messages
 * on the web view's one native channel, the tag that the page-side scripts use too, the console
 * function for the web view's own lines, and the system's handler for the addresses it cannot
 * show (tel:, mailto:, a store's, an app's own).
 */
export type WebViewAdapter = {
  withEnvelopeTag(
    envelopeTag: string,
    log: (line: string) => void,
    urlOpener: UrlOpener,
  ): WebViewPlatform;
};

/** At most one run of the tap script in this span for documents that say they are parsed. */
export const READY_INTERVAL_MS = 1000;

/** A page that never completes a run (it navigated away, it hangs) must not hold its caller for ever. */
export const SCRIPT_RUN_TIMEOUT_MS = 3000;

export class ScriptRunTimeoutError extends Error {
  override name = 'ScriptRunTimeoutError';
  constructor() {
    super(`the page did not complete the script within ${SCRIPT_RUN_TIMEOUT_MS} ms`);
  }
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
